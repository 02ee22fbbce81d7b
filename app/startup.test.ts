// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAssetsUrl, copyFiles } from '../books/copies';
import { documentViewer } from '../books/viewing';
import {
  dismissAlert,
  fireDeviceReady,
  later,
  pending,
  platform,
  raiseWindowsError,
  resetFake,
  runAll,
  script,
  seen,
  seenWindows,
  windows,
  type LogLine,
} from '../platform/fake';
import type {
  DocumentViewerService,
  Done,
  Fail,
  FileService,
  FolderTable,
  PlatformError,
} from '../platform/types';
import { NO_REGISTRY_TEXT, NO_VIEWER_TEXT, WINDOWS_FOLDERS, folderOf, startUp } from './startup';

// The fixed texts, as the user reads them.
const NO_FOLDERS_TEXT = 'مشكلة في تحميل الكتب';
const COPY_FAILED_TEXT = 'cannot copy files';
const SUPPORT_FAILED_TEXT = 'Cannot get support info';

// The copy chain is its own module (its own tests, and copies.startup.test.ts
// with start-up); here only its two continuations matter.
vi.mock('../books/copies', async (actual) => ({
  ...(await actual<typeof import('../books/copies')>()),
  copyFiles: vi.fn(),
}));

/** Outstanding requests of the run, in the order they were sent. */
let requests: Array<{ kind: 'copy' | 'support'; success: Done; failure: Fail }> = [];
/** The books named by each call of the viewer's prepare(). */
let prepared: Array<readonly string[]> = [];

const viewer: DocumentViewerService = {
  open() {
    throw new Error('start-up opens no document');
  },
  getSupportInfo(success, failure) {
    requests.push({ kind: 'support', success: () => success({ version: 1 }), failure });
  },
  prepare(books) {
    prepared.push(books);
  },
};

const ANDROID_FOLDERS: FolderTable = {
  dataFolder: 'file:///data/',
  externalDataFolder: 'file:///sdcard/app/',
};

/** A file service of which start-up reads only the folder table. */
function fileService(folders: FolderTable | undefined): FileService {
  const refuse = () => {
    throw new Error('start-up makes no file requests');
  };
  return { folders, resolve: refuse, requestPersistentFileSystem: refuse, copy: refuse };
}

interface Device {
  registry?: 'missing' | 'empty' | 'viewer';
  /** The file service's table; 'none' for a service without one, 'no service' for none at all. */
  folders?: FolderTable | 'none' | 'no service';
  platformName?: string | undefined;
  windows?: boolean;
}

function device(d: Device): void {
  const registry = d.registry ?? 'viewer';
  platform.registry =
    registry === 'missing' ? undefined : registry === 'empty' ? {} : { documentViewer: viewer };
  const folders = d.folders ?? ANDROID_FOLDERS;
  platform.files =
    folders === 'no service' ? undefined : fileService(folders === 'none' ? undefined : { ...folders });
  script.platformName = 'platformName' in d ? d.platformName : 'android';
  platform.windows = d.windows ? windows : undefined;
}

type Answer = 'ok' | PlatformError;

/** Answers an outstanding request on the event thread. */
function answer(kind: 'copy' | 'support', with_: Answer): void {
  const request = requests.find((r) => r.kind === kind);
  if (!request) throw new Error(`no ${kind} request outstanding`);
  requests = requests.filter((r) => r !== request);
  later(() => (with_ === 'ok' ? request.success() : request.failure(with_)));
}

/** A run of start-up up to its requests: the reader dismisses the message
 *  of the checks, if any, at once. */
function run(): void {
  startUp();
  fireDeviceReady();
  runAll();
}

/** Every message the user saw, by either dialog. */
function shown(): string[] {
  return [...seen.alerts, ...seen.notifications];
}

function errorLines(): string[] {
  return seen.log.filter((l: LogLine) => l.level === 'error').map((l) => l.line);
}

beforeEach(() => {
  resetFake();
  requests = [];
  prepared = [];
  vi.mocked(copyFiles).mockReset();
  vi.mocked(copyFiles).mockImplementation((success, failure) => {
    requests.push({ kind: 'copy', success, failure });
  });
});

describe('the failure table, row by row', () => {
  interface Row {
    name: string;
    device: Device;
    copy?: Answer;
    support?: Answer;
    shown: string[];
    errorLines: string[];
    copied: boolean;
    supportAsked: boolean;
    viewerTaken: boolean;
    folders?: FolderTable;
  }
  const ROWS: Row[] = [
    {
      name: 'service registry missing: start-up ends, no copies, no request',
      device: { registry: 'missing', windows: true },
      shown: [NO_REGISTRY_TEXT],
      errorLines: [NO_REGISTRY_TEXT],
      copied: false,
      supportAsked: false,
      viewerTaken: false,
      folders: ANDROID_FOLDERS,
    },
    {
      name: 'document viewer missing: copies go on, no support request',
      device: { registry: 'empty' },
      copy: 'ok',
      shown: [NO_VIEWER_TEXT],
      errorLines: [NO_VIEWER_TEXT],
      copied: true,
      supportAsked: false,
      viewerTaken: false,
      folders: ANDROID_FOLDERS,
    },
    {
      name: 'document viewer missing on Windows without a folder table: no folder check, no fallback',
      device: { registry: 'empty', folders: 'none', platformName: 'windows', windows: true },
      copy: 'ok',
      shown: [NO_VIEWER_TEXT],
      errorLines: [NO_VIEWER_TEXT],
      copied: true,
      supportAsked: false,
      viewerTaken: false,
      folders: undefined,
    },
    {
      name: 'no folder table on "windows": one error line, the fallback table, no message',
      device: { folders: 'none', platformName: 'windows', windows: true },
      copy: 'ok',
      support: 'ok',
      shown: [],
      errorLines: ['FolderTable missing on a Windows device: using the ms-appdata folders'],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
      folders: { ...WINDOWS_FOLDERS },
    },
    ...['android', 'ios', 'browser', 'Windows', 'windows ', 'win32', '', undefined].map((name): Row => ({
      name: `no folder table on ${JSON.stringify(name)}: the message, no log line, no table`,
      device: { folders: 'none', platformName: name },
      copy: 'ok',
      support: 'ok',
      shown: [NO_FOLDERS_TEXT],
      errorLines: [],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
      folders: undefined,
    })),
    {
      name: 'no file service at all, even on "windows": the message, nothing to put a table on',
      device: { folders: 'no service', platformName: 'windows' },
      copy: 'ok',
      support: 'ok',
      shown: [NO_FOLDERS_TEXT],
      errorLines: [],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
    },
    {
      name: 'copy chain failed: its message with the error, the request unaffected',
      device: {},
      copy: { message: 'disk full' },
      support: 'ok',
      shown: [`${COPY_FAILED_TEXT}: disk full`],
      errorLines: [`${COPY_FAILED_TEXT}(disk full)`],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
      folders: ANDROID_FOLDERS,
    },
    {
      name: 'copy chain failed with an empty message: the text alone',
      device: {},
      copy: { message: '', code: 1 },
      support: 'ok',
      shown: [COPY_FAILED_TEXT],
      errorLines: [`${COPY_FAILED_TEXT}(code=1)`],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
    },
    {
      name: 'support-information request failed',
      device: {},
      copy: 'ok',
      support: { message: 'no viewer app' },
      shown: [`${SUPPORT_FAILED_TEXT}: no viewer app`],
      errorLines: [`${SUPPORT_FAILED_TEXT}(no viewer app)`],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
    },
    {
      name: 'every service present: silent',
      device: { platformName: 'windows', windows: true },
      copy: 'ok',
      support: 'ok',
      shown: [],
      errorLines: [],
      copied: true,
      supportAsked: true,
      viewerTaken: true,
      folders: ANDROID_FOLDERS,
    },
  ];

  for (const row of ROWS) {
    it(row.name, () => {
      device(row.device);
      run();
      expect(requests.map((r) => r.kind)).toEqual([
        ...(row.copied ? ['copy'] : []),
        ...(row.supportAsked ? ['support'] : []),
      ]);
      if (row.copy) answer('copy', row.copy);
      if (row.support) answer('support', row.support);
      runAll();
      expect(shown()).toEqual(row.shown);
      expect(errorLines()).toEqual(row.errorLines);
      expect(seen.log.filter((l) => l.level === 'info')).toEqual([]);
      expect(documentViewer).toBe(row.viewerTaken ? viewer : undefined);
      if ('folders' in row) expect(platform.files?.folders).toEqual(row.folders);
      expect(seenWindows.hookInstalls).toBe(row.device.windows && row.device.registry !== 'missing' ? 1 : 0);
    });
  }

  it('the two English messages say which service is not loaded', () => {
    expect(NO_REGISTRY_TEXT).toMatch(/not loaded.*service registry/i);
    expect(NO_VIEWER_TEXT).toMatch(/document viewer service not loaded/i);
  });

  it('the fallback table is the Windows folders, the shared one the same as the private one', () => {
    expect(WINDOWS_FOLDERS).toEqual({
      dataFolder: 'ms-appdata:///local/',
      cacheFolder: 'ms-appdata:///temp/',
      documentsFolder: 'ms-appdata:///local/',
      externalDataFolder: undefined,
    });
  });

  it('the fallback put in place is a table of the file service own, not the shared constant', () => {
    device({ folders: 'none', platformName: 'windows' });
    run();
    const folders = platform.files?.folders;
    expect(folders).not.toBe(WINDOWS_FOLDERS);
    if (folders) folders.dataFolder = 'changed';
    expect(WINDOWS_FOLDERS.dataFolder).toBe('ms-appdata:///local/');
  });
});

describe('order and number of the messages of one run', () => {
  for (const first of ['copy', 'support'] as const) {
    it(`the checks speak first; the two init messages follow as their answers come (${first} first)`, () => {
      device({ folders: 'none' });
      run();
      const second = first === 'copy' ? 'support' : 'copy';
      answer(first, { message: first });
      answer(second, { message: second });
      runAll();
      const text = { copy: `${COPY_FAILED_TEXT}: copy`, support: `${SUPPORT_FAILED_TEXT}: support` };
      expect(shown()).toEqual([NO_FOLDERS_TEXT, text[first], text[second]]);
    });
  }

  it('both requests are out at once: the support request does not wait for the chain', () => {
    device({});
    run();
    expect(requests.map((r) => r.kind)).toEqual(['copy', 'support']);
    answer('support', 'ok');
    runAll();
    expect(requests.map((r) => r.kind)).toEqual(['copy']);
    answer('copy', { message: 'late' });
    runAll();
    expect(shown()).toEqual([`${COPY_FAILED_TEXT}: late`]);
  });

  it('a service that answers more than once still gives each message once', () => {
    device({});
    run();
    const [copy, support] = requests;
    later(() => copy.failure({ message: 'a' }));
    later(() => copy.failure({ message: 'b' }));
    later(() => copy.success());
    later(() => support.failure({ message: 'c' }));
    later(() => support.success());
    later(() => support.failure({ message: 'd' }));
    runAll();
    expect(shown()).toEqual([`${COPY_FAILED_TEXT}: a`, `${SUPPORT_FAILED_TEXT}: c`]);
    expect(errorLines()).toHaveLength(2);
  });

  it('a blocking nativeAlert holds the other answer until it is dismissed', () => {
    const events: string[] = [];
    platform.dialogs.setMessageFunction((msg) => {
      events.push(`open ${msg}, ${pending()} waiting`);
      events.push(`dismissed ${msg}`);
    });
    device({});
    run();
    answer('copy', { message: 'first' });
    answer('support', { message: 'second' });
    runAll();
    expect(events).toEqual([
      `open ${COPY_FAILED_TEXT}: first, 1 waiting`,
      `dismissed ${COPY_FAILED_TEXT}: first`,
      `open ${SUPPORT_FAILED_TEXT}: second, 0 waiting`,
      `dismissed ${SUPPORT_FAILED_TEXT}: second`,
    ]);
  });

  it('a blocking message that stays open holds every later answer, which then run in order', () => {
    script.alertsStayOpen = true;
    device({ registry: 'empty', folders: 'none' });
    run();
    expect(seen.openAlerts).toEqual([NO_VIEWER_TEXT]);
    const order: string[] = [];
    later(() => order.push('first answer'));
    later(() => order.push('second answer'));
    runAll();
    expect(order).toEqual([]);
    expect(pending()).toBe(2);
    dismissAlert();
    runAll();
    expect(order).toEqual(['first answer', 'second answer']);
  });

  it('an answer held behind an open message may open the next one, which holds the rest again', () => {
    script.alertsStayOpen = true;
    device({});
    run();
    answer('copy', { message: 'first' });
    answer('support', { message: 'second' });
    runAll();
    expect(seen.openAlerts).toEqual([`${COPY_FAILED_TEXT}: first`]);
    expect(pending()).toBe(1);
    dismissAlert();
    runAll();
    expect(seen.openAlerts).toEqual([`${SUPPORT_FAILED_TEXT}: second`]);
    dismissAlert();
    expect(seen.alerts).toEqual([`${COPY_FAILED_TEXT}: first`, `${SUPPORT_FAILED_TEXT}: second`]);
    expect(errorLines()).toHaveLength(2);
  });

  it('without a page message function the messages go to the notification dialog', () => {
    vi.spyOn(platform.dialogs, 'getMessageFunction').mockReturnValueOnce(undefined);
    device({ registry: 'empty' });
    run();
    expect(seen.notifications).toEqual([NO_VIEWER_TEXT]);
    expect(seen.alerts).toEqual([]);
  });
});

describe('the run itself', () => {
  it('puts doAlert in place before the device is ready and checks nothing until then', () => {
    device({ registry: 'missing' });
    const pageAlert = platform.dialogs.getMessageFunction();
    startUp();
    expect(platform.dialogs.getMessageFunction()).not.toBe(pageAlert);
    expect(shown()).toEqual([]);
    platform.dialogs.getMessageFunction()?.('through the app');
    expect(seen.alerts).toEqual(['through the app']);
  });

  it('documentViewer is empty until the device is ready, and again at the next run', () => {
    device({});
    startUp();
    expect(documentViewer).toBeUndefined();
    fireDeviceReady();
    expect(documentViewer).toBe(viewer);
    startUp();
    expect(documentViewer).toBeUndefined();
    fireDeviceReady();
    expect(documentViewer).toBe(viewer);
  });

  for (const [name, d, text] of [
    ['no folder table', { folders: 'none' }, NO_FOLDERS_TEXT],
    ['no document viewer', { registry: 'empty' }, NO_VIEWER_TEXT],
  ] as const) {
    it(`${name}: start-up goes on only once its message is dismissed`, () => {
      script.alertsStayOpen = true;
      device(d);
      startUp();
      fireDeviceReady();
      runAll();
      expect(seen.openAlerts).toEqual([text]);
      expect(requests).toEqual([]);
      expect(documentViewer).toBeUndefined();
      dismissAlert();
      expect(requests.map((r) => r.kind)[0]).toBe('copy');
    });
  }

  it('after a failed copy the viewer readies itself once that message is dismissed', () => {
    device({});
    run();
    script.alertsStayOpen = true;
    answer('copy', { message: 'disk full' });
    runAll();
    expect(seen.openAlerts).toEqual([`${COPY_FAILED_TEXT}: disk full`]);
    expect(prepared).toEqual([]);
    dismissAlert();
    expect(prepared).toHaveLength(1);
  });

  it('each run repeats the checks, their message, the copies and the request', () => {
    device({ folders: 'none' });
    for (let i = 0; i < 3; i++) {
      run();
      answer('copy', 'ok');
      answer('support', 'ok');
      runAll();
    }
    expect(shown()).toEqual([NO_FOLDERS_TEXT, NO_FOLDERS_TEXT, NO_FOLDERS_TEXT]);
    expect(copyFiles).toHaveBeenCalledTimes(3);
  });

  for (const [copies, outcome] of [
    ['done', 'ok'],
    ['failed', { message: 'disk full' }],
  ] as const) {
    it(`the viewer readies itself once the copies have ${copies}, and not before`, () => {
      device({});
      run();
      answer('support', 'ok');
      runAll();
      expect(prepared).toEqual([]);
      answer('copy', outcome);
      runAll();
      // The addresses that the covers open (on this Android device), in
      // their order on the home screen.
      const shipped = ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf'];
      expect(prepared).toEqual([shipped.map((file) => `file:///android_asset/www/${file}`)]);
    });
  }

  it('notes baseUrl from the home page address, for the addresses of the books', () => {
    window.history.replaceState(null, '', '/app/www/index.html?from=index1#top');
    startUp();
    expect(buildAssetsUrl('AlAzkar.pdf')).toBe(`${window.location.origin}/app/www/AlAzkar.pdf`);
  });

  const ADDRESSES: Array<[string, string]> = [
    ['file:///android_asset/www/index.html', 'file:///android_asset/www'],
    ['https://example.org/darvilo/index.html', 'https://example.org/darvilo'],
    ['https://example.org/darvilo/', 'https://example.org/darvilo'],
    ['ms-appx-web:///www/index.html', 'ms-appx-web:///www'],
    ['https://example.org/app/index.html?next=a/b', 'https://example.org/app'],
    ['https://example.org/app/index.html#/x/y', 'https://example.org/app'],
    ['index.html', ''],
  ];
  for (const [address, folder] of ADDRESSES) {
    it(`the asset folder of ${address} is "${folder}"`, () => expect(folderOf(address)).toBe(folder));
  }
});

describe('the Windows error hook', () => {
  const EVENT = { message: 'boom', stack: 'Error: boom\n    at start (index.js:1:1)' };

  it('logs the error naming the hook, shows message as title and stack as content, and reports it handled', () => {
    device({ platformName: 'windows', windows: true });
    run();
    expect(raiseWindowsError(EVENT)).toBe(true);
    expect(errorLines()).toEqual(['Windows error hook: unhandled error (boom)']);
    expect(seenWindows.messages).toEqual([{ title: 'boom', content: EVENT.stack }]);
    expect(shown()).toEqual([]);
  });

  it('an error without a stack gives a dialog with empty content', () => {
    device({ platformName: 'windows', windows: true });
    run();
    expect(raiseWindowsError({ message: 'no stack' })).toBe(true);
    expect(seenWindows.messages).toEqual([{ title: 'no stack', content: '' }]);
  });

  it('is installed anew by each run and answers each error once', () => {
    device({ platformName: 'windows', windows: true });
    run();
    run();
    expect(seenWindows.hookInstalls).toBe(2);
    raiseWindowsError(EVENT);
    expect(seenWindows.messages).toHaveLength(1);
    expect(errorLines()).toHaveLength(1);
  });

  it('is installed before the copy chain starts, so that it covers the chain', () => {
    device({ platformName: 'windows', windows: true });
    let hookBeforeCopy = -1;
    vi.mocked(copyFiles).mockImplementationOnce(() => {
      hookBeforeCopy = seenWindows.hookInstalls;
    });
    run();
    expect(hookBeforeCopy).toBe(1);
  });

  it('is not installed where there is no Windows framework, nor when start-up ends at check 1', () => {
    device({ platformName: 'windows' });
    run();
    expect(raiseWindowsError(EVENT)).toBe(false);
    resetFake();
    device({ registry: 'missing', platformName: 'windows', windows: true });
    run();
    expect(raiseWindowsError(EVENT)).toBe(false);
  });
});
