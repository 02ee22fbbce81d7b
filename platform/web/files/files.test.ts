/*
 * Checks how addresses resolve, how books are copied and how storage is refused, working through
 * the service's public callbacks with `navigator`, `location`, `fetch` and `FileSystemFileHandle`
 * replaced by fakes. The `beforeEach` hook renews the shared state (fake storage, served answers,
 * counters); a test adjusts it, calls `load` to import the service into that browser, and sends
 * requests through `ask`, which turns a callback pair into one awaited outcome. Copies are then
 * judged by that outcome and by looking straight into the fake folder tree. The renaming flag and
 * the environment must be settled before `load`, while served answers may be swapped later, even
 * between resolving a book and copying it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectoryEntry, Entry, FileEntry, FileService, FileSystem, PlatformError } from '../../types';
import {
  domError,
  fakeLocks,
  folderNode,
  rootHandle,
  standIn,
  used,
  type FakeFile,
  type FakeFolder,
  type StandIn,
} from './opfs-stand-in';

// The browser's file service against a stand-in of the private file system
// (opfs-stand-in.ts) and of the server, so that the failures a browser rarely
// shows on demand (a body cut short, a full disk mid-write, a browser without
// renaming) can be played.

const ORIGIN = 'https://darvilo.test';
const HOME = `${ORIGIN}/app/index.html`;
/**
 * The folder that holds the page at `HOME`. An address on the same origin but outside this folder,
 * such as `/AlAzkar.pdf`, is refused just like one on another site.
 */
const ASSETS = `${ORIGIN}/app/`;
const PDF = '%PDF-1.7 a whole book';

let opfs: StandIn;
/**
 * Counts the calls of `storage.persist()` in both kinds of storage that `load` builds, so a test
 * can tell how often the service asked.
 */
let persistAsked: number;
/** The server: path to its answer. */
let server: Map<string, () => Response>;
/**
 * Every address handed to the fake `fetch`, in order, noted before the answer is chosen, so
 * unreachable ones are recorded too.
 */
let fetched: string[];
/** Addresses that the network cannot reach. */
let unreachable: Set<string>;

/**
 * What the fake browser offers. A field left out means the feature is there: only an explicit
 * `false` takes away the private file system or the locks, and `getDirectory` replaces the normal
 * root folder, for example with a rejection.
 */
interface Environment {
  opfs?: boolean;
  locks?: boolean;
  getDirectory?: () => Promise<unknown>;
}

/** Loads the service afresh into a browser as described. */
async function load(env: Environment = {}): Promise<FileService> {
  // The service keeps state at module level, such as the leaving signal and the `folders` value
  // worked out on import. Without this reset a second `load` would get the cached module, still
  // shaped by an earlier test's browser.
  vi.resetModules();
  const storage =
    env.opfs === false
      ? {
          persist: async () => {
            persistAsked += 1;
            return false;
          },
        }
      : {
          getDirectory: env.getDirectory ?? (async () => rootHandle(opfs)),
          persist: async () => {
            persistAsked += 1;
            return true;
          },
        };
  // `locks` is left out altogether rather than set to undefined, so a check by `in` and a check by
  // value both find it missing.
  vi.stubGlobal('navigator', { storage, ...(env.locks === false ? {} : { locks: fakeLocks(opfs) }) });
  vi.stubGlobal('FileSystemFileHandle', opfs.renaming ? { prototype: { move() {} } } : { prototype: {} });
  // The import is dynamic and comes last, because the globals must already be stubbed when the
  // module's top-level code runs.
  return (await import('./index')).files;
}

/**
 * Holds exactly one of the two keys, so `'ok' in outcome` both tests for success and narrows the
 * type.
 */
type Outcome<T> = { ok: T } | { error: PlatformError };

/** Runs a request and waits for its answer. */
function ask<T>(
  call: (success: (value: T) => void, failure: (e: PlatformError) => void) => void,
): Promise<Outcome<T>> {
  // Failure resolves the promise too, so tests can inspect the error as a plain value. If the
  // service called neither continuation, the promise would stay pending and the test would time
  // out.
  return new Promise((resolve) =>
    call(
      (ok) => resolve({ ok }),
      (error) => resolve({ error }),
    ),
  );
}

async function resolve(fs: FileService, address: string): Promise<Outcome<Entry>> {
  return ask<Entry>((s, f) => fs.resolve(address, s, f));
}

/**
 * Resolves both ends as the app must, then copies. A source or folder that does not resolve
 * throws, so an `error` outcome from here can only come from the copy itself. The source comes
 * first, which means the book is fetched for checking before the target folder is looked up or
 * made.
 */
async function copy(
  fs: FileService,
  source: string,
  folder: string,
  name: string,
): Promise<Outcome<FileEntry>> {
  const from = await resolve(fs, source);
  if (!('ok' in from) || !from.ok.isFile) throw new Error(`source ${source} did not resolve`);
  const to = await resolve(fs, folder);
  if (!('ok' in to) || !to.ok.isDirectory) throw new Error(`folder ${folder} did not resolve`);
  const entry = from.ok;
  const target = to.ok as DirectoryEntry;
  return ask<FileEntry>((s, f) => fs.copy(entry, target, name, s, f));
}

function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Gives undefined for a missing entry or a folder, so a comparison with the expected text fails
 * instead of throwing.
 */
function text(node: FakeFile | FakeFolder | undefined): string | undefined {
  return node?.kind === 'file' ? new TextDecoder().decode(node.data) : undefined;
}

/**
 * Reads the tree directly, past the service. The cast hides that the folder may not exist yet: it
 * is there only once a test has planted it or the service has resolved its address.
 */
function folderAt(name: string): FakeFolder {
  return opfs.root.children.get(name) as FakeFolder;
}

/** A body that gives its chunks and then, if `thenFail`, breaks off. */
function body(chunks: string[], thenFail = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(bytes(c));
      if (thenFail) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

function serve(path: string, make: () => Response): void {
  server.set(`${ORIGIN}${path}`, make);
}

/**
 * Returns a maker rather than a response, because a response body can be read only once and a book
 * is fetched when resolved and again when copied. The cut after three characters splits the
 * `%PDF-` header across chunks, so a check of the first chunk alone would miss it. The length is
 * counted in encoded bytes, not characters, and entries in `headers` override the defaults.
 */
function pdfResponse(content = PDF, headers: Record<string, string> = {}): () => Response {
  return () =>
    new Response(body([content.slice(0, 3), content.slice(3)]), {
      headers: {
        'content-type': 'application/pdf',
        'content-length': String(bytes(content).length),
        ...headers,
      },
    });
}

beforeEach(() => {
  opfs = standIn();
  persistAsked = 0;
  server = new Map();
  fetched = [];
  unreachable = new Set();
  vi.stubGlobal('location', { href: HOME });
  // The fake looks up `server` and `unreachable` at call time, so changes a test makes after
  // `load` still take effect. The lookup is by full address, which is why `serve` puts the origin
  // in front.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (unreachable.has(url)) throw new TypeError('Failed to fetch');
    const make = server.get(url);
    // Like the app's server: the start page for an address it does not know.
    return make
      ? make()
      : new Response('<!doctype html><title>Darvilo</title>', { headers: { 'content-type': 'text/html' } });
  });
  serve('/app/AlAzkar.pdf', pdfResponse());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the folder table', () => {
  it('names three different folders of the private file system, and no documents folder', async () => {
    const fs = await load();
    expect(fs.folders).toEqual({
      dataFolder: 'opfs:///data/',
      externalDataFolder: 'opfs:///external/',
      cacheFolder: 'opfs:///cache/',
    });
  });

  it('is missing where the browser has no private file system', async () => {
    expect((await load({ opfs: false })).folders).toBeUndefined();
  });
});

describe('resolving an address', () => {
  const FOLDER_ROWS: Array<[string, string, string]> = [
    ['opfs:///data/', 'opfs:///data/', '/data/'],
    ['opfs:///external/', 'opfs:///external/', '/external/'],
    ['opfs:///', 'opfs:///', '/'],
  ];
  // The folders start out absent from the empty storage, so a successful answer for `/data/` and
  // `/external/` also shows that resolving creates them.
  for (const [address, url, native] of FOLDER_ROWS) {
    it(`${address} is a folder at ${url}, natively ${native}, made on first use`, async () => {
      const fs = await load();
      const found = await resolve(fs, address);
      // The `'ok' in found && …` form recurs throughout: a failed outcome collapses to `false`,
      // which cannot equal the expected value, so the test fails without a separate check.
      expect(
        'ok' in found && { dir: found.ok.isDirectory, url: found.ok.toURL(), native: found.ok.nativeURL },
      ).toEqual({ dir: true, url, native });
    });
  }

  it('a file of the private file system, and a folder named without its final slash', async () => {
    const fs = await load();
    opfs.root.children.set('data', {
      kind: 'directory',
      children: new Map<string, FakeFile | FakeFolder>([
        ['AlAzkar.pdf', { kind: 'file', data: bytes(PDF) }],
        ['old', folderNode()],
      ]),
    });
    const file = await resolve(fs, 'opfs:///data/AlAzkar.pdf');
    expect('ok' in file && [file.ok.isFile, file.ok.name, file.ok.toURL(), file.ok.nativeURL]).toEqual([
      true,
      'AlAzkar.pdf',
      'opfs:///data/AlAzkar.pdf',
      '/data/AlAzkar.pdf',
    ]);
    const folder = await resolve(fs, 'opfs:///data/old');
    // The entry's own address gains the final slash, so the same folder has one spelling however
    // it was asked for.
    expect('ok' in folder && [folder.ok.isDirectory, folder.ok.toURL()]).toEqual([true, 'opfs:///data/old/']);
  });

  // `setup` is a function because the table is built while tests are being collected, before
  // `beforeEach` has created `server` and `unreachable`. The same holds for the rows' responses in
  // later tables.
  const FAILURES: Array<{ address: string; message: string; detail: string; setup?: () => void }> = [
    {
      address: 'opfs:///data/Mstawa1.pdf',
      message: 'الملف غير موجود',
      detail: 'opfs:///data/Mstawa1.pdf does not exist',
    },
    {
      address: 'opfs:///elsewhere/',
      message: 'الملف غير موجود',
      detail: 'opfs:///elsewhere/ does not exist',
    },
    {
      address: 'opfs:///data/../secret',
      message: 'عنوان الملف غير صالح',
      detail: 'opfs:///data/../secret is not a valid file address',
    },
    {
      address: 'file:///etc/passwd',
      message: 'الملف ليس من ملفات التطبيق',
      detail: "file:///etc/passwd is not an address of the app's files",
    },
    {
      address: 'https://elsewhere.test/app/AlAzkar.pdf',
      message: 'الملف ليس من ملفات التطبيق',
      detail: "https://elsewhere.test/app/AlAzkar.pdf is not in the app's asset folder",
    },
    {
      address: `${ORIGIN}/AlAzkar.pdf`,
      message: 'الملف ليس من ملفات التطبيق',
      detail: `${ORIGIN}/AlAzkar.pdf is not in the app's asset folder`,
    },
    {
      address: `${ASSETS}Mstawa1.pdf`,
      message: 'الملف غير موجود',
      detail: `${ASSETS}Mstawa1.pdf is not in the app (the server sent a page in its place)`,
    },
    {
      address: `${ASSETS}Mstawa2.pdf`,
      message: 'الملف غير موجود',
      detail: `${ASSETS}Mstawa2.pdf is not in the app (HTTP 404)`,
      // This 404 is a plain refusal, whereas the row above relies on the default answer: a start
      // page with status 200. Both must end in the same user message, with only the detail telling
      // them apart.
      setup: () => serve('/app/Mstawa2.pdf', () => new Response('Not Found', { status: 404 })),
    },
    {
      address: `${ASSETS}Mstawa3.pdf`,
      message: 'الملف تالف أو ناقص',
      detail: `${ASSETS}Mstawa3.pdf is not a PDF document`,
      // The content type still claims a PDF, so only a look at the bytes can reject this one.
      setup: () => serve('/app/Mstawa3.pdf', pdfResponse('GIF89a')),
    },
    {
      address: `${ASSETS}Mstawa4.pdf`,
      message: 'الملف تالف أو ناقص',
      detail: `${ASSETS}Mstawa4.pdf is not a PDF document`,
      // Three bytes, fewer than the header itself: the body ends before a full header could be
      // found, and that must count as damage rather than as a read error.
      setup: () => serve('/app/Mstawa4.pdf', pdfResponse('%PD')),
    },
    {
      address: `${ASSETS}Mstawa4.pdf`,
      message: 'تعذرت قراءة الملف',
      detail: `cannot read ${ASSETS}Mstawa4.pdf`,
      setup: () => unreachable.add(`${ASSETS}Mstawa4.pdf`),
    },
  ];
  for (const row of FAILURES) {
    it(`${row.address} fails: ${row.detail}`, async () => {
      row.setup?.();
      const fs = await load();
      const found = await resolve(fs, row.address);
      expect('error' in found && [found.error.message, found.error.detail]).toEqual([
        row.message,
        row.detail,
      ]);
    });
  }

  it('an address of another site or folder is refused without asking the network', async () => {
    const fs = await load();
    await resolve(fs, 'https://elsewhere.test/app/AlAzkar.pdf');
    await resolve(fs, `${ORIGIN}/AlAzkar.pdf`);
    // An empty list shows that the refusal is decided from the address alone.
    expect(fetched).toEqual([]);
  });

  it('a book in the asset folder is a file entry at its own address', async () => {
    const fs = await load();
    const found = await resolve(fs, `${ASSETS}AlAzkar.pdf`);
    expect('ok' in found && [found.ok.isFile, found.ok.name, found.ok.toURL(), found.ok.nativeURL]).toEqual([
      true,
      'AlAzkar.pdf',
      `${ASSETS}AlAzkar.pdf`,
      `${ASSETS}AlAzkar.pdf`,
    ]);
  });
});

// The limit applies to the last byte of the five-byte `%PDF-`. After 1019 spaces it fills bytes
// 1020 to 1024 and is accepted; with one more space it ends on byte 1025 and is not.
describe('what counts as a PDF: the header within the first 1024 bytes, as readers have it', () => {
  const ROWS: Array<{ what: string; content: string; pdf: boolean }> = [
    { what: 'a byte-order mark before the header', content: '\uFEFF%PDF-1.7 a whole book', pdf: true },
    { what: 'a header that ends on byte 1024', content: `${' '.repeat(1019)}%PDF-1.7 book`, pdf: true },
    { what: 'a header that ends on byte 1025', content: `${' '.repeat(1020)}%PDF-1.7 book`, pdf: false },
    { what: 'a file with no header', content: 'x'.repeat(3000), pdf: false },
  ];
  for (const row of ROWS) {
    it(`${row.what}: ${row.pdf ? 'resolved, and copied byte for byte' : 'not resolved'}`, async () => {
      serve('/app/AlAzkar.pdf', pdfResponse(row.content));
      const fs = await load();
      const found = await resolve(fs, `${ASSETS}AlAzkar.pdf`);
      if (!row.pdf) {
        expect('error' in found && found.error.detail).toBe(`${ASSETS}AlAzkar.pdf is not a PDF document`);
        return;
      }
      expect('ok' in (await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'))).toBe(true);
      const written = folderAt('data').children.get('AlAzkar.pdf');
      // Compares raw bytes instead of using `text`, because `TextDecoder` drops a leading
      // byte-order mark by default and would hide its loss in the copy.
      expect(written?.kind === 'file' && written.data).toEqual(bytes(row.content));
    });
  }
});

describe('copying a book', () => {
  it('writes the whole book under its name, and leaves nothing else', async () => {
    const fs = await load();
    const done = await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf');
    expect('ok' in done && [done.ok.toURL(), done.ok.nativeURL]).toEqual([
      'opfs:///data/AlAzkar.pdf',
      '/data/AlAzkar.pdf',
    ]);
    // The exact list of names matters as much as the content: a leftover `.crswap` or `.partial`
    // file would show up here.
    expect([...folderAt('data').children.keys()]).toEqual(['AlAzkar.pdf']);
    expect(text(folderAt('data').children.get('AlAzkar.pdf'))).toBe(PDF);
  });

  it('replaces an earlier copy', async () => {
    const fs = await load();
    opfs.root.children.set('data', {
      kind: 'directory',
      children: new Map([['AlAzkar.pdf', { kind: 'file', data: bytes('%PDF-old') }]]),
    });
    expect('ok' in (await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'))).toBe(true);
    expect(text(folderAt('data').children.get('AlAzkar.pdf'))).toBe(PDF);
  });

  // Answers that go bad between the check and the copy. Each row runs with and without an earlier
  // copy, since a failure must neither damage the old book nor leave a new partial one.
  const BROKEN: Array<{ what: string; response: () => Response; message: string; detail: string }> = [
    {
      what: 'a body cut short of its length',
      // The body holds 13 bytes (`%PDF-1.7` is 8, the space 1, `half` 4) against a promised 4000.
      // Its header is valid, so only the comparison of lengths can catch it.
      response: () =>
        new Response(body(['%PDF-1.7 half']), {
          headers: { 'content-type': 'application/pdf', 'content-length': '4000' },
        }),
      message: 'نسخة الكتاب ناقصة',
      detail: 'the copy of AlAzkar.pdf is incomplete: 13 of 4000 bytes',
    },
    {
      what: 'a connection that breaks off',
      // No length is announced here, so the failure has to come from the stream. Its own message
      // ends up as the detail, under the general message for errors the table does not single out.
      response: () =>
        new Response(body(['%PDF-1.7 half'], true), { headers: { 'content-type': 'application/pdf' } }),
      message: 'حدث خطأ في ملفات التطبيق',
      detail: 'network error',
    },
    {
      what: 'a response that is no longer a PDF',
      response: () =>
        new Response(body(['<!doctype html>']), { headers: { 'content-type': 'application/pdf' } }),
      message: 'الملف تالف أو ناقص',
      detail: `${ASSETS}AlAzkar.pdf is not a PDF document`,
    },
    {
      what: 'a response whose header ends past its first 1024 bytes, sent in pieces',
      // The first two pieces add up to 1020 bytes, so the header runs from byte 1021 to 1025, one
      // past the limit. The search must count across chunks: within its own piece the header sits
      // at the very start.
      response: () =>
        new Response(body([' '.repeat(600), ' '.repeat(420), '%PDF-1.7']), {
          headers: { 'content-type': 'application/pdf' },
        }),
      message: 'الملف تالف أو ناقص',
      detail: `${ASSETS}AlAzkar.pdf is not a PDF document`,
    },
    {
      what: 'a book that has gone missing',
      response: () => new Response('gone', { status: 404 }),
      message: 'الملف غير موجود',
      detail: `${ASSETS}AlAzkar.pdf is not in the app (HTTP 404)`,
    },
  ];
  for (const row of BROKEN) {
    for (const earlier of [true, false]) {
      it(`${row.what} fails the copy and leaves ${earlier ? 'the earlier copy whole' : 'no file'}`, async () => {
        const fs = await load();
        // The test keeps its own reference to the node it plants, so the checks below look at the
        // very folder the service wrote into.
        const folder = folderNode();
        if (earlier) folder.children.set('AlAzkar.pdf', { kind: 'file', data: bytes('%PDF-old') });
        opfs.root.children.set('data', folder);
        // The check at resolve time sees a good book; the copy then reads the broken one.
        const from = await resolve(fs, `${ASSETS}AlAzkar.pdf`);
        const to = await resolve(fs, 'opfs:///data/');
        // Must come after the source has resolved; served earlier, the broken answer could fail
        // the resolve step and the copy would never be reached.
        serve('/app/AlAzkar.pdf', row.response);
        if (!('ok' in from) || !('ok' in to)) throw new Error('set-up failed');
        const done = await ask<FileEntry>((s, f) =>
          fs.copy(from.ok as FileEntry, to.ok as DirectoryEntry, 'AlAzkar.pdf', s, f),
        );
        expect('error' in done && [done.error.message, done.error.detail]).toEqual([row.message, row.detail]);
        // Also proves that no temporary file survives the failure, with or without an earlier
        // copy.
        expect([...folder.children.keys()]).toEqual(earlier ? ['AlAzkar.pdf'] : []);
        if (earlier) expect(text(folder.children.get('AlAzkar.pdf'))).toBe('%PDF-old');
      });
    }
  }

  it('a compressed response is checked by the bytes it gives, not by its length', async () => {
    // With a content encoding, the length header counts compressed bytes while `fetch` hands out
    // decoded ones. Here 7 is announced and 21 arrive, so comparing them would wrongly report a
    // bad copy.
    serve('/app/AlAzkar.pdf', pdfResponse(PDF, { 'content-encoding': 'gzip', 'content-length': '7' }));
    const fs = await load();
    expect('ok' in (await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'))).toBe(true);
    expect(text(folderAt('data').children.get('AlAzkar.pdf'))).toBe(PDF);
  });

  it('a full disk fails the copy with a message that says so, and keeps the earlier copy', async () => {
    const fs = await load();
    opfs.root.children.set('data', {
      kind: 'directory',
      children: new Map([['AlAzkar.pdf', { kind: 'file', data: bytes('%PDF-old') }]]),
    });
    // The old copy takes 8 bytes, so the quota is 13. The new book needs 21 while the old one
    // still counts, 29 in all, so the write must fail however it is cut into chunks.
    opfs.quota = used(opfs.root) + 5;
    const done = await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf');
    expect('error' in done && done.error).toEqual({
      name: 'QuotaExceededError',
      message: 'لا مساحة كافية للتخزين',
      detail: 'QuotaExceededError from the stand-in',
    });
    expect([...folderAt('data').children.keys()]).toEqual(['AlAzkar.pdf']);
    expect(text(folderAt('data').children.get('AlAzkar.pdf'))).toBe('%PDF-old');
  });

  it('a first copy takes its name only once it is whole', async () => {
    const fs = await load();
    let during: string[] = [];
    serve(
      '/app/AlAzkar.pdf',
      () =>
        new Response(
          new ReadableStream({
            pull(controller) {
              // Lists the folder at the moment the body is produced. The `?.` is needed because
              // the check of the source pulls a body before the folder exists; later pulls
              // overwrite `during`, so the copy's own listing is the one examined.
              during = [...(folderAt('data')?.children.keys() ?? [])];
              controller.enqueue(bytes(PDF));
              controller.close();
            },
          }),
          { headers: { 'content-type': 'application/pdf' } },
        ),
    );
    expect('ok' in (await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'))).toBe(true);
    expect(during).not.toContain('AlAzkar.pdf');
    expect([...folderAt('data').children.keys()]).toEqual(['AlAzkar.pdf']);
  });

  it('where the browser cannot rename, a first copy that fails leaves no file behind', async () => {
    // Set before `load`, so that neither the handle prototype nor the handles offer `move`.
    opfs.renaming = false;
    const fs = await load();
    expect('ok' in (await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'))).toBe(true);
    expect(text(folderAt('data').children.get('AlAzkar.pdf'))).toBe(PDF);
    serve('/app/Mstawa1.pdf', pdfResponse());
    const from = await resolve(fs, `${ASSETS}Mstawa1.pdf`);
    // Swapped in after the source has resolved, so the break hits the copy. The book copied before
    // it must remain the only entry, which shows that the clean-up touches just the failed name.
    serve(
      '/app/Mstawa1.pdf',
      () => new Response(body(['%PDF-'], true), { headers: { 'content-type': 'application/pdf' } }),
    );
    const to = await resolve(fs, 'opfs:///data/');
    if (!('ok' in from) || !('ok' in to)) throw new Error('set-up failed');
    const done = await ask<FileEntry>((s, f) =>
      fs.copy(from.ok as FileEntry, to.ok as DirectoryEntry, 'Mstawa1.pdf', s, f),
    );
    expect('error' in done).toBe(true);
    expect([...folderAt('data').children.keys()]).toEqual(['AlAzkar.pdf']);
  });

  it('removes what an unfinished copy left in the folder', async () => {
    const fs = await load();
    // None of these belongs to the book copied below, so the copy must clear leftovers of other
    // books in its target folder, not only its own.
    const leftovers = ['Mstawa1.pdf.crswap', 'Mstawa4.pdf.partial', 'Mstawa4.pdf.partial.crswap'];
    opfs.root.children.set('data', {
      kind: 'directory',
      children: new Map(leftovers.map((n) => [n, { kind: 'file', data: bytes('%PDF-half') }])),
    });
    await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf');
    expect([...folderAt('data').children.keys()]).toEqual(['AlAzkar.pdf']);
  });

  // Names that are empty, climb to the parent or contain either kind of slash, and names with the
  // endings of unfinished copies. A book under such an ending would be swept away as a leftover by
  // a later copy.
  const NAMES = ['', '..', 'a/b.pdf', 'a\\b.pdf', 'AlAzkar.pdf.crswap', 'AlAzkar.pdf.partial'];
  for (const name of NAMES) {
    it(`refuses the file name ${JSON.stringify(name)}`, async () => {
      const fs = await load();
      const done = await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', name);
      expect('error' in done).toBe(true);
      // The folder itself exists, because the helper resolves it before copying, but the refused
      // name must leave no trace in it.
      expect([...folderAt('data').children.keys()]).toEqual([]);
    });
  }

  it('copies into one folder one at a time, and into different folders side by side', async () => {
    const fs = await load();
    for (const b of ['Mstawa1.pdf', 'Mstawa2.pdf']) serve(`/app/${b}`, pdfResponse());
    await resolve(fs, 'opfs:///data/');
    await resolve(fs, 'opfs:///external/');
    // Two of the three copies into `data` take the same name on purpose, so three successes leave
    // two files there.
    const all = await Promise.all([
      copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'),
      copy(fs, `${ASSETS}Mstawa1.pdf`, 'opfs:///data/', 'AlAzkar.pdf'),
      copy(fs, `${ASSETS}Mstawa2.pdf`, 'opfs:///data/', 'Mstawa2.pdf'),
      copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///external/', 'AlAzkar.pdf'),
    ]);
    expect(all.every((o) => 'ok' in o)).toBe(true);
    // The keys show which locks were requested: one name per target folder address. Sharing a name
    // makes copies into one folder wait for each other, and separate names let different folders
    // proceed independently.
    expect(Object.fromEntries(opfs.mostLocksAtOnce)).toEqual({
      'darvilo copy into opfs:///data/': 1,
      'darvilo copy into opfs:///external/': 1,
    });
    expect([...folderAt('data').children.keys()].sort()).toEqual(['AlAzkar.pdf', 'Mstawa2.pdf']);
  });

  it('copies without Web Locks where the browser has none', async () => {
    const fs = await load({ locks: false });
    expect('ok' in (await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf'))).toBe(true);
  });

  it('asks once per page that the browser keep the copies', async () => {
    const fs = await load();
    await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///data/', 'AlAzkar.pdf');
    // The second copy goes to another folder, so the count of 1 shows that the request is
    // remembered for the whole loaded module and not per folder.
    await copy(fs, `${ASSETS}AlAzkar.pdf`, 'opfs:///external/', 'AlAzkar.pdf');
    expect(persistAsked).toBe(1);
  });
});

describe('the persistent file system', () => {
  it('has the root of the private file system as its root', async () => {
    const fs = await load();
    const got = await ask<FileSystem>((s, f) => fs.requestPersistentFileSystem(0, s, f));
    expect('ok' in got && [got.ok.root.isDirectory, got.ok.root.toURL(), got.ok.root.nativeURL]).toEqual([
      true,
      'opfs:///',
      '/',
    ]);
    // No copy has been made here: asking for the file system is by itself enough to trigger the
    // request to keep the data.
    expect(persistAsked).toBe(1);
  });

  const REFUSED: Array<{ what: string; env: Environment; error: PlatformError }> = [
    {
      what: 'a browser without a private file system',
      env: { opfs: false },
      error: {
        name: 'NotSupportedError',
        message: 'لا يتيح هذا المتصفح حفظ نسخ الكتب',
        detail: 'this browser has no private file system for the copies of the books',
      },
    },
    {
      what: 'a browser that refuses the app storage',
      env: { getDirectory: () => Promise.reject(domError('SecurityError')) },
      error: {
        name: 'SecurityError',
        message: 'رفض المتصفح حفظ نسخ الكتب',
        detail: 'SecurityError from the stand-in',
      },
    },
  ];
  // The two rows fail at different points: in the first `getDirectory` does not exist, in the
  // second it exists but rejects when called. Comparing the whole error also fixes its name.
  for (const row of REFUSED) {
    it(`is refused by ${row.what}, with a message that says so`, async () => {
      const fs = await load(row.env);
      expect(await ask<FileSystem>((s, f) => fs.requestPersistentFileSystem(0, s, f))).toEqual({
        error: row.error,
      });
      // Resolving an address must report the identical error, so the user sees the same reason
      // whichever request comes first.
      expect(await resolve(fs, 'opfs:///data/')).toEqual({ error: row.error });
    });
  }
});
