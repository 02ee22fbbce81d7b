/*
 * Runs the book-copying chain against a fake file service that records requests, copies and log
 * lines, and compares those records with exact lists. Each test may first change the folder table,
 * the addresses given back or the one request that fails; it then starts the chain and works off
 * the queued answers, since nothing proceeds until they run. The fake's state, the noted asset
 * address and the global location are shared by the tests, so they are set again before each one.
 * Later groups call the folder look-ups and the address helpers directly, without the chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANDROID_FOLDERS,
  pending,
  platform,
  resetFake,
  runAll,
  scriptFiles,
  seen,
  seenFiles,
  step,
  type FakeCopy,
  type FakeFailure,
} from '../platform/fake';
import type { FolderTable, PlatformError } from '../platform/types';
import {
  buildAssetsUrl,
  concatPath,
  copyFiles,
  getPrivateAppDataRootDirEntry,
  getSharedAppDataRootDirEntry,
  setBaseUrl,
} from './copies';

/**
 * Has no slash at its end, because buildAssetsUrl puts one between this and the file name.
 */
const BASE = 'https://darvilo.test/app';
const HOME = 'https://darvilo.test/app/index.html';
const BOOKS = ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf'];
const PERSISTENT_ROOT = 'cdvfile://localhost/persistent/';

const DATA = ANDROID_FOLDERS.dataFolder!;
const EXTERNAL = ANDROID_FOLDERS.externalDataFolder!;
/**
 * Has no external data folder, so the shared round can only take the documents folder.
 */
const IOS: FolderTable = {
  dataFolder: 'file:///var/mobile/Containers/Data/Application/X/Library/NoCloud/',
  cacheFolder: 'file:///var/mobile/Containers/Data/Application/X/Library/Caches/',
  documentsFolder: 'file:///var/mobile/Containers/Data/Application/X/Documents/',
};
/**
 * The data and documents folders are the same address here, so the same five files are copied
 * twice into one folder, and the chain has to accept that.
 */
const WINDOWS_FALLBACK: FolderTable = {
  dataFolder: 'ms-appdata:///local/',
  cacheFolder: 'ms-appdata:///temp/',
  documentsFolder: 'ms-appdata:///local/',
  externalDataFolder: undefined,
};

/**
 * Keeps a count and a list instead of flags, so that a callback called twice, or both callbacks
 * called in one run, shows up in the comparison.
 */
interface Outcome {
  successes: number;
  errors: Array<[PlatformError, unknown]>;
}

/** Runs one chain to its end. */
function run(): Outcome {
  const outcome: Outcome = { successes: 0, errors: [] };
  copyFiles(
    () => {
      outcome.successes += 1;
    },
    (e, details) => {
      outcome.errors.push([e, details]);
    },
  );
  // copyFiles only makes the first request and returns; the outcome is filled in while the queued
  // answers run.
  runAll();
  return outcome;
}

/**
 * The copies expected in one folder, in catalogue order. A shorter `books` list describes a round
 * that stopped partway, such as BOOKS.slice(0, 2) when the third book fails.
 */
function copiesInto(folder: string, books = BOOKS): FakeCopy[] {
  return books.map((name) => ({ source: `${BASE}/${name}`, folder, name }));
}

/** Fails the request `text` (its `nth` occurrence, counting from 1). */
function failOn(text: string, failure: FakeFailure, nth = 1): void {
  let count = 0;
  // The && lets the count rise only on requests with the same text. With nth = 2 for Mstawa4's
  // source, the private round's request passes and the shared round's fails.
  scriptFiles.failure = (request) => (request === text && ++count === nth ? failure : undefined);
}

beforeEach(() => {
  resetFake();
  // The asset address is a variable of the copies module and outlives a test, so it is set again
  // each time.
  setBaseUrl(BASE);
  // The persistent file system's log line reads location.href, so a table-less run needs this
  // global to exist.
  vi.stubGlobal('location', { href: HOME });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the folders that the chain takes', () => {
  // A row without `private` expects no copies before the shared ones. The last two rows settle the
  // choice of shared folder: an empty documents address falls through to the external folder,
  // while a filled one wins over it.
  const ROWS: Array<{ device: string; table: FolderTable | undefined; private?: string; shared: string }> = [
    { device: 'Android', table: { ...ANDROID_FOLDERS }, private: DATA, shared: EXTERNAL },
    { device: 'iOS', table: IOS, private: IOS.dataFolder, shared: IOS.documentsFolder! },
    {
      device: 'Windows with the fallback table',
      table: WINDOWS_FALLBACK,
      private: 'ms-appdata:///local/',
      shared: 'ms-appdata:///local/',
    },
    { device: 'a device without a table', table: undefined, shared: PERSISTENT_ROOT },
    {
      device: 'a table whose documents folder is empty',
      table: { dataFolder: DATA, documentsFolder: '', externalDataFolder: EXTERNAL },
      private: DATA,
      shared: EXTERNAL,
    },
    {
      device: 'a table with both a documents and an external folder',
      table: { dataFolder: DATA, documentsFolder: IOS.documentsFolder, externalDataFolder: EXTERNAL },
      private: DATA,
      shared: IOS.documentsFolder!,
    },
  ];

  for (const row of ROWS) {
    it(`on ${row.device}: the five books into the private folder, then into the shared one`, () => {
      platform.files!.folders = row.table;
      const outcome = run();
      expect(outcome).toEqual({ successes: 1, errors: [] });
      // Compares the whole list in order, so a shared copy made before the private round ends
      // would fail the test.
      expect(seenFiles.copies).toEqual([
        ...(row.private ? copiesInto(row.private) : []),
        ...copiesInto(row.shared),
      ]);
      expect(seen.alerts).toEqual([]);
      expect(seen.notifications).toEqual([]);
    });
  }

  it("a second run copies all five books again, over the first run's copies", () => {
    run();
    const first = [...seenFiles.copies];
    expect(run()).toEqual({ successes: 1, errors: [] });
    // Books already present are neither skipped nor treated as an error: two runs give 20 recorded
    // copies, the second ten equal to the first.
    expect(seenFiles.copies).toEqual([...first, ...first]);
  });

  it('reads the table anew at each run', () => {
    run();
    platform.files!.folders = undefined;
    run();
    // Skips the first run's ten copies. The second run finds no table, so it has no private round
    // and adds just five.
    expect(seenFiles.copies.slice(10)).toEqual(copiesInto(PERSISTENT_ROOT));
  });
});

describe('the order of requests', () => {
  it('on Android: each step waits for the answer to the one before, one request outstanding at a time', () => {
    const outcome: Outcome = { successes: 0, errors: [] };
    copyFiles(
      () => {
        outcome.successes += 1;
      },
      (e) => {
        outcome.errors.push([e, undefined]);
      },
    );
    // copyFiles returns at once, with only its first request made.
    expect(seenFiles.requests).toEqual([`resolve ${DATA}`]);
    // Runs one answer per turn. While an answer is still waiting, success must not have been
    // called, so it can only come from the very last one.
    while (pending() > 0) {
      expect(seenFiles.outstanding).toBeLessThanOrEqual(1);
      expect(outcome.successes).toBe(0);
      step();
    }
    // The loop looks between steps; this peak also covers requests made while an answer is being
    // handled.
    expect(seenFiles.mostOutstanding).toBe(1);
    expect(outcome).toEqual({ successes: 1, errors: [] });
    // Each book takes two requests, its source first and then the copy, because the copy needs the
    // entry that the first answer brings. Two folders give 2 + 2 × 10 = 22 requests.
    const booksInto = (folder: string) =>
      BOOKS.flatMap((b) => [`resolve ${BASE}/${b}`, `copy ${BASE}/${b} to ${folder} as ${b}`]);
    expect(seenFiles.requests).toEqual([
      `resolve ${DATA}`,
      ...booksInto(DATA),
      `resolve ${EXTERNAL}`,
      ...booksInto(EXTERNAL),
    ]);
  });

  it('without a table: the persistent file system with a size of 0, then the books into its root', () => {
    platform.files!.folders = undefined;
    run();
    expect(seenFiles.requests.slice(0, 3)).toEqual([
      'persistent 0',
      `resolve ${BASE}/AlAzkar.pdf`,
      `copy ${BASE}/AlAzkar.pdf to ${PERSISTENT_ROOT} as AlAzkar.pdf`,
    ]);
    // One request for the file system, then two for each of the five books: 1 + 10 = 11.
    expect(seenFiles.requests).toHaveLength(11);
    expect(seenFiles.mostOutstanding).toBe(1);
  });
});

describe('every log line', () => {
  it('on Android, with addresses that the service gives back in its own form', () => {
    // Gives the folder and the first book a different address from the one asked for. The lines
    // below can then tell the requested address, the native one and the entry's own apart.
    scriptFiles.addresses[DATA] = 'cdvfile://localhost/files/';
    scriptFiles.nativeAddresses[DATA] = 'file:///data/user/0/app.darvilo/files/';
    scriptFiles.addresses[`${BASE}/AlAzkar.pdf`] = 'cdvfile://localhost/assets/www/AlAzkar.pdf';
    run();
    const lines = seen.log.map((l) => `${l.level} ${l.line}`);
    expect(lines.slice(0, 3)).toEqual([
      `info returning ${DATA} / file:///data/user/0/app.darvilo/files/ / cdvfile://localhost/files/ as private data dir`,
      `info resolving source ${BASE}/AlAzkar.pdf`,
      'info copying cdvfile://localhost/assets/www/AlAzkar.pdf to cdvfile://localhost/files/AlAzkar.pdf',
    ]);
    // Mstawa1 has no replacement address, so its source reads the same in both lines, while the
    // folder still appears in its replaced form.
    expect(lines.slice(3, 5)).toEqual([
      `info resolving source ${BASE}/Mstawa1.pdf`,
      `info copying ${BASE}/Mstawa1.pdf to cdvfile://localhost/files/Mstawa1.pdf`,
    ]);
    // Index 11 follows the private round's lines: one for the folder and two for each of five
    // books, at indexes 0 to 10.
    expect(lines[11]).toBe(
      `info returning ${EXTERNAL} / native:${EXTERNAL} / ${EXTERNAL} as shared data dir`,
    );
    expect(lines.slice(12, 14)).toEqual([
      `info resolving source ${BASE}/AlAzkar.pdf`,
      `info copying cdvfile://localhost/assets/www/AlAzkar.pdf to ${EXTERNAL}AlAzkar.pdf`,
    ]);
    expect(lines.slice(14)).toEqual(
      BOOKS.slice(1).flatMap((b) => [
        `info resolving source ${BASE}/${b}`,
        `info copying ${BASE}/${b} to ${EXTERNAL}${b}`,
      ]),
    );
    // Two rounds of 11 lines. Success itself logs nothing.
    expect(lines).toHaveLength(22);
  });

  it('without a table: no private folder, then the file system and its root', () => {
    platform.files!.folders = undefined;
    scriptFiles.nativeAddresses[PERSISTENT_ROOT] = 'file:///storage/emulated/0/';
    run();
    expect(seen.log.slice(0, 4)).toEqual([
      { level: 'info', line: 'no private directory available' },
      { level: 'info', line: `got filesystem. location: ${HOME}` },
      {
        level: 'info',
        line: `returning ${PERSISTENT_ROOT} / file:///storage/emulated/0/ / ${PERSISTENT_ROOT} as shared data dir`,
      },
      { level: 'info', line: `resolving source ${BASE}/AlAzkar.pdf` },
    ]);
    // Three lines before the first book, then two for each of the five: 3 + 10 = 13.
    expect(seen.log).toHaveLength(13);
  });

  it('on Windows with the fallback table, both folder lines name the same folder', () => {
    platform.files!.folders = WINDOWS_FALLBACK;
    run();
    const folderLines = seen.log.filter((l) => l.line.startsWith('returning ')).map((l) => l.line);
    expect(folderLines).toEqual([
      'returning ms-appdata:///local/ / native:ms-appdata:///local/ / ms-appdata:///local/ as private data dir',
      'returning ms-appdata:///local/ / native:ms-appdata:///local/ / ms-appdata:///local/ as shared data dir',
    ]);
  });
});

describe('a failure stops the chain at once', () => {
  const refused: PlatformError = { name: 'SecurityError', message: 'storage refused', code: 18 };
  const ROWS: Array<{
    what: string;
    /**
     * Leaving this out keeps the default table, while an explicit undefined takes the table away;
     * the test tells the two apart with `in`.
     */
    table?: FolderTable;
    request: string;
    nth?: number;
    failure: FakeFailure;
    /**
     * Copies completed before the failure. The refused copy itself is not among them, so a refusal
     * of the first book expects an empty list.
     */
    copied: FakeCopy[];
    /**
     * Set only where the chain logs the failure itself: a refused persistent file system and a
     * source that cannot be resolved. A failed folder look-up or a refused copy is handed to the
     * error callback without a log line.
     */
    log?: string;
  }> = [
    {
      what: 'the private folder cannot be resolved',
      request: `resolve ${DATA}`,
      failure: { error: { code: 1, message: 'NOT_FOUND_ERR' } },
      copied: [],
    },
    {
      what: 'the shared folder cannot be resolved',
      request: `resolve ${EXTERNAL}`,
      failure: { error: { code: 1 } },
      copied: copiesInto(DATA),
    },
    {
      what: 'the persistent file system is refused',
      table: undefined,
      request: 'persistent 0',
      failure: { error: refused, details: 'quota 0' },
      copied: [],
      log: 'error (SecurityError: storage refused, code=18)(quota 0)',
    },
    {
      what: "the third book's source cannot be resolved",
      request: `resolve ${BASE}/Mstawa2.pdf`,
      failure: { error: { name: 'NotFoundError', message: 'no such book' } },
      copied: copiesInto(DATA, BOOKS.slice(0, 2)),
      log: `error cannot resolve source ${BASE}/Mstawa2.pdf(NotFoundError: no such book)`,
    },
    {
      what: "the last book's source cannot be resolved for the shared folder",
      request: `resolve ${BASE}/Mstawa4.pdf`,
      nth: 2,
      failure: { error: { message: 'gone' } },
      copied: [...copiesInto(DATA), ...copiesInto(EXTERNAL, BOOKS.slice(0, 4))],
      log: `error cannot resolve source ${BASE}/Mstawa4.pdf(gone)`,
    },
    {
      what: 'the copy of the first book is refused',
      request: `copy ${BASE}/AlAzkar.pdf to ${DATA} as AlAzkar.pdf`,
      failure: { error: { name: 'QuotaExceededError', message: 'storage is full' } },
      copied: [],
    },
    {
      what: 'the copy of the fourth book into the shared folder is refused',
      request: `copy ${BASE}/Mstawa3.pdf to ${EXTERNAL} as Mstawa3.pdf`,
      failure: { error: { message: '' } },
      copied: [...copiesInto(DATA), ...copiesInto(EXTERNAL, BOOKS.slice(0, 3))],
    },
  ];

  for (const row of ROWS) {
    it(`when ${row.what}: the error once, no further request, earlier copies kept`, () => {
      // A plain check of row.table would not do, since the row for the persistent file system sets
      // it to undefined on purpose.
      if ('table' in row) platform.files!.folders = row.table;
      failOn(row.request, row.failure, row.nth);
      const outcome = run();
      expect(outcome.successes).toBe(0);
      expect(outcome.errors).toEqual([[row.failure.error, row.failure.details]]);
      // toEqual above would accept a copy; this asks for the very error object that the service
      // gave, passed on unwrapped.
      expect(outcome.errors[0][0]).toBe(row.failure.error);
      expect(seenFiles.requests.at(-1)).toBe(row.request);
      expect(seenFiles.copies).toEqual(row.copied);
      // Nothing is left waiting, so no later answer could start the chain again or report a second
      // time.
      expect(pending()).toBe(0);
      const errors = seen.log.filter((l) => l.level === 'error').map((l) => `error ${l.line}`);
      expect(errors).toEqual(row.log ? [row.log] : []);
      // Reporting is start-up's: the chain itself shows nothing.
      expect(seen.alerts).toEqual([]);
    });
  }

  it('a failing private step means that no shared folder is looked for', () => {
    // Fails the very last private copy, the latest point at which the shared look-up must still be
    // held back.
    failOn(`copy ${BASE}/Mstawa4.pdf to ${DATA} as Mstawa4.pdf`, { error: { message: 'disk error' } });
    run();
    expect(seenFiles.requests.some((r) => r.includes(EXTERNAL))).toBe(false);
  });
});

describe('what the service answers that the chain cannot use', () => {
  it('a folder address that resolves to a file fails the chain', () => {
    // Without the slash at its end the answered address stands for a file. The message still names
    // the address that was asked for, not this one.
    scriptFiles.addresses[DATA] = 'file:///data/user/0/app.darvilo/files';
    const outcome = run();
    expect(outcome.errors).toEqual([[{ message: `${DATA} is not a folder` }, undefined]]);
    expect(seenFiles.copies).toEqual([]);
    // The folder line is logged only after the entry has proved to be a folder, so even that line
    // is absent.
    expect(seen.log).toEqual([]);
  });

  it('a book address that resolves to a folder is a source that cannot be resolved', () => {
    scriptFiles.addresses[`${BASE}/AlAzkar.pdf`] = `${BASE}/AlAzkar.pdf/`;
    const outcome = run();
    expect(outcome.errors).toEqual([[{ message: `${BASE}/AlAzkar.pdf is not a file` }, undefined]]);
    // The private folder and the first source; the copy is never requested.
    expect(seenFiles.requests).toHaveLength(2);
    expect(seen.log.at(-1)).toEqual({
      level: 'error',
      line: `cannot resolve source ${BASE}/AlAzkar.pdf(${BASE}/AlAzkar.pdf is not a file)`,
    });
  });

  // A table that lacks a folder is an error, unlike having no table at all, which leads to the
  // persistent file system. The second row has 5 copies because the shared folder is looked up
  // only after the private round has ended.
  const UNSET: Array<{ what: string; table: FolderTable; copied: number; message: string }> = [
    {
      what: 'no data folder',
      table: { externalDataFolder: EXTERNAL },
      copied: 0,
      message: 'the folder table gives no private data dir',
    },
    {
      what: 'no documents and no external folder',
      table: { dataFolder: DATA },
      copied: 5,
      message: 'the folder table gives no shared data dir',
    },
  ];
  for (const row of UNSET) {
    it(`a table with ${row.what} fails the chain with a message that says so`, () => {
      platform.files!.folders = row.table;
      const outcome = run();
      expect(outcome.errors).toEqual([[{ message: row.message }, undefined]]);
      expect(seenFiles.copies).toHaveLength(row.copied);
    });
  }

  it('without any file service the chain fails with a message that says so, and asks nothing', () => {
    platform.files = undefined;
    const outcome = run();
    expect(outcome.errors).toEqual([[{ message: 'the file service is not loaded' }, undefined]]);
    // Each look-up checks for the service itself and answers before it returns, so the list is
    // complete without running the queue.
    const found: string[] = [];
    getPrivateAppDataRootDirEntry(
      () => found.push('private'),
      (e) => found.push(`private: ${e.message}`),
    );
    getSharedAppDataRootDirEntry(
      () => found.push('shared'),
      (e) => found.push(`shared: ${e.message}`),
    );
    expect(found).toEqual([
      'private: the file service is not loaded',
      'shared: the file service is not loaded',
    ]);
  });
});

describe('the folder look-ups on their own', () => {
  it('without a table there is no private folder, and no request is made for it', () => {
    platform.files!.folders = undefined;
    const found: unknown[] = [];
    getPrivateAppDataRootDirEntry(
      (folder) => found.push(folder),
      () => found.push('error'),
    );
    // The callback gets undefined rather than an error, and gets it at once: that is how copyFiles
    // learns to go straight to the shared folder.
    expect(found).toEqual([undefined]);
    expect(seenFiles.requests).toEqual([]);
  });

  it('the shared folder of a refused persistent file system gives the error and its details', () => {
    platform.files!.folders = undefined;
    failOn('persistent 0', { error: { message: 'denied' }, details: { reason: 'user' } });
    const found: unknown[] = [];
    getSharedAppDataRootDirEntry(
      () => found.push('folder'),
      (e, details) => found.push(e, details),
    );
    runAll();
    expect(found).toEqual([{ message: 'denied' }, { reason: 'user' }]);
    // The error and its details are each described in their own brackets and joined without a
    // space. Had no details come, the second pair would be missing.
    expect(seen.log).toEqual([{ level: 'error', line: '(denied)(reason=user)' }]);
  });
});

describe('addresses', () => {
  // Each row is base, file name and expected result. At most one leading slash is dropped from the
  // name, so "//AlAzkar.pdf" keeps its second one. An empty base returns the name untouched,
  // leading slash included, and an empty name leaves just the folder address.
  const CASES: Array<[string, string, string]> = [
    ['file:///data/', 'AlAzkar.pdf', 'file:///data/AlAzkar.pdf'],
    ['file:///data', 'AlAzkar.pdf', 'file:///data/AlAzkar.pdf'],
    ['file:///data', '/AlAzkar.pdf', 'file:///data/AlAzkar.pdf'],
    ['file:///data/', '/AlAzkar.pdf', 'file:///data/AlAzkar.pdf'],
    ['', 'AlAzkar.pdf', 'AlAzkar.pdf'],
    ['', '/AlAzkar.pdf', '/AlAzkar.pdf'],
    ['file:///data', '//AlAzkar.pdf', 'file:///data//AlAzkar.pdf'],
    ['ms-appdata:///local/', 'Mstawa1.pdf', 'ms-appdata:///local/Mstawa1.pdf'],
    ['file:///data/', '', 'file:///data/'],
  ];
  for (const [base, uri, joined] of CASES) {
    it(`concatPath(${JSON.stringify(base)}, ${JSON.stringify(uri)}) is ${JSON.stringify(joined)}`, () => {
      expect(concatPath(base, uri)).toBe(joined);
    });
  }

  it('buildAssetsUrl puts the file after the asset folder and one slash', () => {
    expect(buildAssetsUrl('Mstawa1.pdf')).toBe(`${BASE}/Mstawa1.pdf`);
  });
});
