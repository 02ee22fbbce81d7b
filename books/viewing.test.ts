// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { startUp } from '../app/startup';
import {
  closeDocument,
  failDocument,
  fakeViewer,
  fireDeviceReady,
  lastRequest,
  pending,
  platform,
  reportMissingApp,
  resetFake,
  runAll,
  script,
  seen,
  seenViewer,
  showDocument,
  tapLink,
  viewerScript,
  type ViewRequest,
} from '../platform/fake';
import type { PlatformError } from '../platform/types';
import { VIEWER_OPTIONS, buildLinkRules, buildViewerOptions, viewDocument, viewerTitle } from './viewing';

// The app's own texts, as the user and the log read them.
const VIEW_FAILED = 'مشكلة في عرض الكتاب ';
/**
 * The two spaces after the question mark are part of the text: the questions are compared exactly,
 * so trimming them here or in viewing.ts alone breaks the install tests.
 */
const INSTALL_QUESTION = 'هل تريد تحميل البرنامج لعرض الكتاب بشكل جميل ؟  ';
const INSTALLED = 'تم تحميل البرنامج';
const SHOW_NOW_QUESTION = 'تم تحميل البرنامج بنجاح , هل تريد عرض الكتاب الان ؟';
const INSTALL_FAILED = 'مشكلة في تحميل البرنامج';

/**
 * A full address, passed straight to viewDocument, which uses it as given and does no platform
 * check of its own.
 */
const ANDROID_BOOK = 'file:///android_asset/www/AlAzkar.pdf';
const PDF = 'application/pdf';

/** The record the viewer gets for the first cover, title aside. */
const DEFAULT_RECORD = {
  documentView: { closeLabel: 'Fertig' },
  navigationView: { closeLabel: 'Zurück' },
  email: { enabled: false },
  print: { enabled: false },
  openWith: { enabled: false },
  bookmarks: { enabled: false },
  search: { enabled: false },
  autoClose: { onPause: false },
  android: {},
};

/** Runs start-up with or without a document viewer in the registry, then
 *  forgets what start-up itself logged and showed. */
function ready(viewer: boolean): void {
  // The registry has to be filled before the device-ready event. startUp alone leaves viewDocument
  // without a viewer, which the second case under "without a document viewer" relies on.
  platform.registry = viewer ? { documentViewer: fakeViewer } : {};
  script.platformName = 'Android';
  startUp();
  fireDeviceReady();
  runAll();
  // Cleared last, because the tests compare whole lists and one line left from start-up would fail
  // them. Questions, opened addresses and requests are not cleared here, so those comparisons also
  // require that start-up adds none.
  seen.log = [];
  seen.alerts = [];
  seen.notifications = [];
  seenViewer.supportRequests = 0;
}

/** Everything the user and the log have seen since start-up. */
function outcome() {
  // Alerts come before notifications in `shown`, whatever order they appeared in. `questions` and
  // `opened` are the fake's own lists, not copies, so a result kept for later comparison has to be
  // cloned.
  return {
    info: seen.log.filter((l) => l.level === 'info').map((l) => l.line),
    errors: seen.log.filter((l) => l.level === 'error').map((l) => l.line),
    shown: [...seen.alerts, ...seen.notifications],
    questions: seen.questions,
    opened: seen.opened,
    requests: seenViewer.requests.length,
  };
}

/**
 * Sends the standard request and returns what the viewer received. It needs ready(true) first:
 * without a viewer, viewDocument goes to the generic opener and there is no request to return. The
 * request is there at once, with no runAll, because viewDocument calls the viewer directly.
 */
function open(): ViewRequest {
  viewDocument(ANDROID_BOOK, PDF, 'click');
  const request = lastRequest();
  if (!request) throw new Error('no request reached the viewer');
  return request;
}

// The scripted answers and the records are module-level objects shared by all tests here, so each
// test has to begin from a reset.
beforeEach(() => {
  resetFake();
});

describe('the options record', () => {
  it('reaches the viewer for the first cover exactly as the app defines it, in field order', () => {
    ready(true);
    const request = open();
    expect(request.url).toBe(ANDROID_BOOK);
    expect(request.mimeType).toBe(PDF);
    expect(request.options).toEqual({ ...DEFAULT_RECORD, title: 'AlAzkar.pdf@click' });
    // toEqual disregards the order of fields, so the order is checked separately. The title comes
    // last because viewDocument sets it on the finished record.
    expect(Object.keys(request.options)).toEqual([...Object.keys(DEFAULT_RECORD), 'title']);
  });

  it('is the same on another platform, where the address is the file name', () => {
    ready(true);
    // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and the whole name becomes the
    // title. The platform is still Android here; only the address differs.
    viewDocument('AlAzkar.pdf', PDF, 'click');
    expect(lastRequest()?.options).toEqual({ ...DEFAULT_RECORD, title: 'AlAzkar.pdf@click' });
  });

  it('is new for every request, and what one request changes reaches nothing else', () => {
    ready(true);
    viewDocument('a/first.pdf', PDF, 'click');
    const first = lastRequest() as ViewRequest;
    // These writes succeed only on copied sections. A shallow copy of the defaults would share the
    // frozen ones, and the assignment would throw.
    first.options.documentView.closeLabel = 'changed';
    first.options.autoClose.onPause = true;
    (first.options.android as Record<string, unknown>).x = 1;
    viewDocument('b/second.pdf', PDF, 'other');
    const second = lastRequest() as ViewRequest;
    expect(second.options).toEqual({ ...DEFAULT_RECORD, title: 'second.pdf@other' });
    expect(first.options.title).toBe('first.pdf@click');
    // The defaults have no android section, so an empty one is added to make them comparable with
    // the expected record.
    expect({ ...VIEWER_OPTIONS, android: {} }).toEqual(DEFAULT_RECORD);
    expect(VIEWER_OPTIONS).not.toHaveProperty('title');
    // The rule list is per request as well; a later test replaces the rules of one request in
    // place and counts on that.
    expect(second.rules).not.toBe(first.rules);
  });

  it('defaults: eight sections, frozen all the way down, and no title or android section', () => {
    expect(Object.keys(VIEWER_OPTIONS)).toEqual([
      'documentView',
      'navigationView',
      'email',
      'print',
      'openWith',
      'bookmarks',
      'search',
      'autoClose',
    ]);
    // Writing to a frozen object throws in strict mode, which ES modules always use. Freezing also
    // refuses new fields, so even a title that was not there before cannot be added.
    expect(() => {
      (VIEWER_OPTIONS as unknown as Record<string, unknown>).title = 'x';
    }).toThrow();
    // Object.freeze reaches one level only, so this throws because the section is frozen in its
    // own right.
    expect(() => {
      (VIEWER_OPTIONS.documentView as { closeLabel: string }).closeLabel = 'x';
    }).toThrow();
    expect(VIEWER_OPTIONS.documentView.closeLabel).toBe('Fertig');
  });

  it('buildViewerOptions gives the defaults with an empty android section and no title, a new record each time', () => {
    const a = buildViewerOptions();
    const b = buildViewerOptions();
    expect(a).toEqual(DEFAULT_RECORD);
    expect(a).not.toHaveProperty('title');
    // toEqual cannot tell a shared section from a copied one, so identity is compared: between two
    // records, and between a record and the defaults.
    expect(a.documentView).not.toBe(b.documentView);
    expect(a.documentView).not.toBe(VIEWER_OPTIONS.documentView);
    expect(a.android).not.toBe(b.android);
    // The escape is the single character "ü". A label typed as "u" with a combining mark would
    // look the same and fail here.
    expect(VIEWER_OPTIONS.navigationView.closeLabel).toBe('Zur\u00fcck');
  });

  it.each([
    ['an address with folders', 'file:///android_asset/www/AlAzkar.pdf', 'click', 'AlAzkar.pdf@click'],
    ['an address without any "/"', 'Mstawa1.pdf', 'click', 'Mstawa1.pdf@click'],
    ['an address that ends in "/"', 'file:///android_asset/www/', 'click', '@click'],
    ['another storage tag', 'x/y/z.docx', 'download', 'z.docx@download'],
    ['the empty address', '', 'click', '@click'],
  ])('title of %s', (_what, url, storage, title) => {
    expect(viewerTitle(url, storage)).toBe(title);
    ready(true);
    // Checking the helper alone would not show that viewDocument passes it the address and the tag
    // in the right order.
    viewDocument(url, PDF, storage);
    expect(lastRequest()?.options.title).toBe(title);
  });

  it('hands a missing media type over as none', () => {
    ready(true);
    viewDocument('book.odt', undefined, 'click');
    expect(lastRequest()?.mimeType).toBeUndefined();
  });
});

describe('without a document viewer', () => {
  it.each([
    ['the service is missing', () => ready(false)],
    [
      'start-up has not taken the handle yet',
      () => {
        // The viewer is registered, but without the device-ready event viewing.ts has not received
        // it, so viewDocument has to behave as if there were none.
        platform.registry = { documentViewer: fakeViewer };
        startUp();
      },
    ],
  ])('when %s: one log line, the address to the generic opener, no dialog', (_when, setUp) => {
    setUp();
    // The second set-up clears nothing itself. The log is left as it is, so the exact `info` list
    // below also requires that startUp alone writes no info line.
    seen.alerts = [];
    viewDocument(ANDROID_BOOK, PDF, 'click');
    runAll();
    expect(outcome()).toEqual({
      info: [`Attempting to view '${ANDROID_BOOK}'`],
      errors: [],
      shown: [],
      questions: [],
      opened: [ANDROID_BOOK],
      requests: 0,
    });
  });
});

describe('the paths of a request', () => {
  // The outcome of one request that nobody has answered. Tests spread it and override only the
  // fields they expect to change, so each also asserts that the rest stayed empty.
  const NOTHING = { info: [], errors: [], shown: [], questions: [], opened: [], requests: 1 };

  it('opening: nothing happens until the viewer answers', () => {
    ready(true);
    open();
    runAll();
    expect(outcome()).toEqual(NOTHING);
  });

  it('shown, then closed: one log line each', () => {
    ready(true);
    const request = open();
    showDocument(request);
    runAll();
    expect(outcome()).toEqual({ ...NOTHING, info: ['document shown'] });
    closeDocument(request);
    runAll();
    expect(outcome()).toEqual({ ...NOTHING, info: ['document shown', 'document closed'] });
  });

  // The failure text already ends in a space, so the address follows it directly. The colon and
  // message are added only for a message that is not empty; viewDocument passes the error on
  // separately and does not join them itself.
  it.each<[string, PlatformError, string]>([
    [
      'with a message of its own',
      { message: 'file not found' },
      `${VIEW_FAILED}${ANDROID_BOOK}: file not found`,
    ],
    ['without a message', {}, `${VIEW_FAILED}${ANDROID_BOOK}`],
    ['with an empty message', { message: '' }, `${VIEW_FAILED}${ANDROID_BOOK}`],
  ])('failure %s: the message through majorError, with an error log line', (_what, error, message) => {
    ready(true);
    failDocument(open(), error);
    runAll();
    const seenNow = outcome();
    expect(seenNow.shown).toEqual([message]);
    expect(seenNow.errors).toHaveLength(1);
    // Only the start of the log line is fixed; the wording after the address is left open.
    expect(seenNow.errors[0].startsWith(`${VIEW_FAILED}${ANDROID_BOOK}`)).toBe(true);
    expect([seenNow.info, seenNow.questions, seenNow.opened]).toEqual([[], [], []]);
  });

  it('failure text ends the address with no colon when the error has no message', () => {
    ready(true);
    failDocument(open(), { code: 5 });
    runAll();
    // This looks at alerts alone, whereas `shown` in outcome() would accept a notification too.
    // The code 5 must not appear in the user's text.
    expect(seen.alerts).toEqual([`${VIEW_FAILED}${ANDROID_BOOK}`]);
    expect(seen.alerts[0].endsWith('AlAzkar.pdf')).toBe(true);
  });

  // The answers are scripted in the order the questions come: first whether to install, then,
  // after a successful install, whether to show the book now. [true, false] therefore installs and
  // then declines to show it.
  describe('viewer app missing', () => {
    it('first question answered no: nothing logged, nothing shown, no install, no new request', () => {
      ready(true);
      script.answers = [false];
      reportMissingApp(open());
      runAll();
      expect(outcome()).toEqual({ ...NOTHING, questions: [INSTALL_QUESTION] });
      expect(seenViewer.installs).toBe(0);
    });

    it('install failure: two info lines, the second holding the error, and nothing else', () => {
      ready(true);
      script.answers = [true];
      // An error object here makes the install fail with that error. The success tests leave this
      // setting alone.
      viewerScript.install = { message: 'no network' };
      reportMissingApp(open());
      runAll();
      const seenNow = outcome();
      expect(seenViewer.installs).toBe(1);
      expect(seenNow.info).toHaveLength(2);
      expect(seenNow.info[0]).toBe(INSTALL_FAILED);
      expect(seenNow.info[1]).toContain('no network');
      // The info lines are checked above, so they are blanked to compare the rest: a failed
      // install writes no error line, shows the user nothing and does not lead to the second
      // question.
      expect({ ...seenNow, info: [] }).toEqual({ ...NOTHING, questions: [INSTALL_QUESTION] });
    });

    it('install failure with an error that has no message still logs it on the second line', () => {
      ready(true);
      script.answers = [true];
      viewerScript.install = { code: 7 };
      reportMissingApp(open());
      runAll();
      const { info } = outcome();
      expect(info[0]).toBe(INSTALL_FAILED);
      // Only the presence of the code is required, so describeError may word the line as it likes.
      expect(info[1]).toContain('7');
    });

    it('install success, second question no: one info line and nothing else', () => {
      ready(true);
      script.answers = [true, false];
      reportMissingApp(open());
      runAll();
      expect(outcome()).toEqual({
        ...NOTHING,
        info: [INSTALLED],
        questions: [INSTALL_QUESTION, SHOW_NOW_QUESTION],
      });
    });

    it('install success, second question yes: a new request with the same three values and a new record', () => {
      ready(true);
      script.answers = [true, true];
      const first = open();
      reportMissingApp(first);
      runAll();
      expect(outcome()).toEqual({
        ...NOTHING,
        info: [INSTALLED],
        questions: [INSTALL_QUESTION, SHOW_NOW_QUESTION],
        requests: 2,
      });
      const second = lastRequest() as ViewRequest;
      expect(second).not.toBe(first);
      // offerInstall carries the address, media type and storage tag, not the options record. The
      // title is worked out again from them, so the text is equal while the record is new.
      expect([second.url, second.mimeType, second.options.title]).toEqual([
        first.url,
        first.mimeType,
        first.options.title,
      ]);
      expect(second.options).toEqual(first.options);
      expect(second.options).not.toBe(first.options);
    });

    it('the new request of a book with no media type again has none', () => {
      ready(true);
      script.answers = [true, true];
      viewDocument('book.odt', undefined, 'click');
      reportMissingApp(lastRequest() as ViewRequest);
      runAll();
      expect(seenViewer.requests.map((r) => r.mimeType)).toEqual([undefined, undefined]);
    });

    it('when the viewer app is still missing after the install, the first question comes again', () => {
      ready(true);
      script.answers = [true, true, false];
      reportMissingApp(open());
      runAll();
      // The second request exists only after the first runAll has delivered both answers. Nothing
      // remembers the earlier install, so the flow starts again at the install question, and the
      // third scripted answer, no, ends it.
      reportMissingApp(lastRequest() as ViewRequest);
      runAll();
      expect(outcome().questions).toEqual([INSTALL_QUESTION, SHOW_NOW_QUESTION, INSTALL_QUESTION]);
      expect(seenViewer.requests).toHaveLength(2);
      expect(seenViewer.installs).toBe(1);
    });

    it('the new request answers like any other: shown and closed log their lines', () => {
      ready(true);
      script.answers = [true, true];
      reportMissingApp(open());
      runAll();
      const second = lastRequest() as ViewRequest;
      // Both reports are given before a single runAll, so the expected log also fixes that they
      // arrive in the order given.
      showDocument(second);
      closeDocument(second);
      runAll();
      expect(outcome().info).toEqual([INSTALLED, 'document shown', 'document closed']);
    });
  });

  it('two requests under way answer independently', () => {
    ready(true);
    const first = open();
    const second = open();
    // The later request is answered first, and with a failure. viewDocument gives each request its
    // own callbacks, so neither answer may affect the other.
    failDocument(second, { message: 'broken' });
    showDocument(first);
    runAll();
    expect(outcome().info).toEqual(['document shown']);
    expect(outcome().shown).toEqual([`${VIEW_FAILED}${ANDROID_BOOK}: broken`]);
  });

  it('continuations run only on the event thread, never inside viewDocument', () => {
    ready(true);
    open();
    // ready has already drained the queue, so 0 means that viewDocument queued nothing itself.
    expect(pending()).toBe(0);
    expect(outcome()).toEqual(NOTHING);
  });
});

describe('the link rules', () => {
  it('are two, in order: "^/" keeps the document open, "[sS]*" closes it', () => {
    const rules = buildLinkRules();
    expect(rules.map((r) => [r.pattern, r.close])).toEqual([
      ['^/', false],
      ['[sS]*', true],
    ]);
    // The lengths count the characters of each pattern, so a stray escape or invisible character
    // would show here.
    expect(rules[0].pattern).toHaveLength(2);
    expect(rules[1].pattern).toHaveLength(5);
  });

  // Only the first character decides. "//example.org/x" begins with a slash and stays open, while
  // " /leading-space" begins with a space and closes the document, although a slash follows.
  it.each([
    ['/', false],
    ['/about', false],
    ['//example.org/x', false],
    ['/ä?x=1#y', false],
    ['https://example.org/', true],
    ['file://path/to/local/file.pdf', true],
    ['about', true],
    [' /leading-space', true],
    ['javascript:alert(1)', true],
    ['', true],
    ['s', true],
  ])('a tapped link %j: closes the document: %s', (link, closes) => {
    ready(true);
    const request = open();
    showDocument(request);
    runAll();
    tapLink(request, link);
    runAll();
    expect(request.closed).toBe(closes);
    // Closing through a rule reaches the same callback as any other closing, so it adds the same
    // log line.
    expect(outcome().info).toEqual(closes ? ['document shown', 'document closed'] : ['document shown']);
    expect([outcome().shown, outcome().questions, outcome().opened]).toEqual([[], [], []]);
  });

  it('a link with a slash at its start is claimed by the first rule, never the second', () => {
    const rules = buildLinkRules();
    const claimed: string[] = [];
    // The copies keep pattern and close flag and replace only the handler, which records the
    // rule's index and the link, as in "0:/x".
    const spied = rules.map((r, i) => ({ ...r, handler: (link: string) => claimed.push(`${i}:${link}`) }));
    ready(true);
    const request = open();
    // splice changes the list that the request already holds instead of giving it another one.
    request.rules.splice(0, request.rules.length, ...spied);
    tapLink(request, '/x');
    tapLink(request, '');
    tapLink(request, 'x/');
    // "/x" matches both patterns, so its single entry shows that the search stops at the first
    // match.
    expect(claimed).toEqual(['0:/x', '1:', '1:x/']);
  });

  it('a link handler changes nothing: no message, no log line, nothing opened, the book stays open', () => {
    ready(true);
    const request = open();
    showDocument(request);
    runAll();
    // outcome() returns live lists for questions and opened addresses. Without the deep copy these
    // would be compared with themselves and an addition would go unnoticed.
    const before = structuredClone(outcome());
    // The handlers are called directly, not through a tap, so the close flags play no part and the
    // document must stay open even for the closing rule.
    for (const rule of request.rules)
      for (const link of ['/about', 'https://example.org/', '']) rule.handler(link);
    runAll();
    expect(outcome()).toEqual(before);
    expect(request.closed).toBe(false);
  });
});
