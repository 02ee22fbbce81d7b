/*
 * Opens the home page in a browser and checks which copies of the five books it leaves in the two
 * folders of the origin's private file system, on a good run and when a book is bad, a page closes
 * midway or storage refuses. A typical test takes the expected digests from the server, starts
 * recording log and dialogs, opens the page, waits, then reads the folders back and compares.
 * Recording has to start before the page opens, because the wait counts log lines. Tests of a
 * chain that stops wait for its dialog instead, since the log line of the last copy does not come.
 */
import { createHash } from 'node:crypto';
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Route,
} from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import { collectMessages } from './messages';

// The copies of the books that every opening of the home page makes in the
// browser's private file system: "data" is the private data folder,
// "external" the shared one.

const BOOKS = ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf'];
/**
 * Also the last of BOOKS: its copy into "external" ends a run, and settled waits for exactly that
 * log line. A book added after it would let the wait end too early.
 */
const LARGEST = 'Mstawa4.pdf';
/**
 * The order counts: the first test builds its expected log by walking the folders in this order,
 * with the books in BOOKS order inside each.
 */
const FOLDERS = ['data', 'external'] as const;
const COPY_FAILED = 'cannot copy files: ';
const STORAGE_FULL = 'cannot copy files: لا مساحة كافية للتخزين';

/**
 * The digest shows what a file holds, the time shows whether it was written again. A copy replaced
 * by the same bytes keeps its digest, so the tests of replacement need both.
 */
interface FileState {
  digest: string;
  size: number;
  modified: number;
}
/** Folder name to file name to state; a folder that does not exist is missing. */
type Listing = Partial<Record<string, Record<string, FileState>>>;

/**
 * The arrays keep growing through all navigations of one page, so the lines of a second start-up
 * follow those of the first. That is why settled takes a number of runs.
 */
interface Watch {
  console: Array<{ type: string; text: string }>;
  dialogs: string[];
}

/** Records the page's log and accepts its dialogs in order (start-up may
 *  show a message of its own before any of the copies'). */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { console: [], dialogs: await collectMessages(page) };
  page.on('console', (m) => seen.console.push({ type: m.type(), text: m.text() }));
  return seen;
}

/** Every file of both folders, read back from the page's storage. */
async function listing(page: Page): Promise<Listing> {
  // The callback runs inside the page and cannot reach this module's constants, so the folder
  // names go in as an argument and plain data comes back.
  return page.evaluate(
    async (folders) => {
      const root = await navigator.storage.getDirectory();
      const out: Record<string, Record<string, { digest: string; size: number; modified: number }>> = {};
      for (const name of folders) {
        // Without the create option the call rejects for a folder that does not exist. Such a
        // folder is left out of the result, while an empty one appears as an empty record, and the
        // tests tell the two apart.
        const folder = await root.getDirectoryHandle(name).catch(() => undefined);
        if (!folder) continue;
        const files: Record<string, { digest: string; size: number; modified: number }> = {};
        for await (const [fileName, handle] of (
          folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          // Each entry is taken for a file; a subfolder has no getFile and would make the whole
          // reading fail.
          const file = await (handle as FileSystemFileHandle).getFile();
          const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
          // Two hex digits per byte, so that the string compares directly with Node's hex digest:
          // byte 10 has to give "0a", not "a".
          files[fileName] = {
            digest: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
            size: file.size,
            modified: file.lastModified,
          };
        }
        out[name] = files;
      }
      return out;
    },
    [...FOLDERS],
  );
}

/** Names in a folder, cheaply, while a copy is being written into it. */
async function names(page: Page, folder: string): Promise<string[]> {
  // Lists keys without opening or hashing the files. A folder not made yet gives an empty list, so
  // a poll may start before the first copy does.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getDirectoryHandle(name).catch(() => undefined);
    const found: string[] = [];
    if (handle)
      for await (const n of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(n);
    return found;
  }, folder);
}

/** The books as the app's server gives them, by digest. */
async function shippedDigests(request: APIRequestContext): Promise<Record<string, string>> {
  // These requests do not pass through page.route, so a test that serves a changed book to the
  // page still gets the server's real digests here.
  const out: Record<string, string> = {};
  for (const book of BOOKS) {
    const response = await request.get(book);
    // Otherwise the digest of an error answer would become the expected one.
    expect(response.ok()).toBe(true);
    out[book] = createHash('sha256')
      .update(await response.body())
      .digest('hex');
  }
  return out;
}

function digests(listing: Listing, folder: string): Record<string, string> | undefined {
  const files = listing[folder];
  // Drops size and time. Compared with toEqual, the result checks names as well as contents: an
  // extra file fails just as a missing or altered one does. A missing folder stays undefined.
  return files && Object.fromEntries(Object.entries(files).map(([n, f]) => [n, f.digest]));
}

/** Waits until `runs` chains of this page have asked for their last copy and
 *  no copy of the app holds or waits for a folder (in any tab). */
async function settled(page: Page, seen: Watch, base: string, runs = 1): Promise<void> {
  // Nothing is put between base and file name, so base has to end with a slash. The text must
  // match the app's log line exactly.
  const last = `copying ${base}${LARGEST} to opfs:///external/${LARGEST}`;
  // The count runs from the start of the recording: after a second opening on the same page, runs
  // must be 2, or the first run's line would satisfy the wait at once. The line tells that the
  // copy was asked for, not that it is done, hence the look at the locks below.
  await expect.poll(() => seen.console.filter((l) => l.text === last).length, { timeout: 25_000 }).toBe(runs);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const state = await navigator.locks.query();
        // The recordings' download holds a lock of its own, no folder.
        const copies = (locks?: LockInfo[]) => (locks ?? []).filter((l) => l.name !== 'darvilo-recordings');
        // Pending requests count too: a copy queued behind another tab holds nothing yet but still
        // has to be made.
        return copies(state.held).length + copies(state.pending).length;
      }),
    )
    .toBe(0);
}

async function copiesWhole(page: Page, shipped: Record<string, string>): Promise<void> {
  const now = await listing(page);
  // The folder name given to expect appears in the failure message and tells which of the two was
  // wrong.
  for (const folder of FOLDERS) expect(digests(now, folder), folder).toEqual(shipped);
}

/** Serves the books other than the largest through the test, which the
 *  network throttle does not slow. */
async function onlyLargestOverNetwork(context: BrowserContext): Promise<void> {
  // The pattern leaves out the largest book, which therefore goes through the page's own throttled
  // network. The fetch for the other four is made on the test's side.
  await context.route(/\/(AlAzkar|Mstawa[123])\.pdf$/, async (route: Route) =>
    route.fulfill({ response: await route.fetch() }),
  );
}

test.describe('copies at start-up', () => {
  test('after the home page opens, each folder holds the five books byte for byte', async ({
    page,
    request,
    baseURL,
  }) => {
    const shipped = await shippedDigests(request);
    const seen = await watch(page);
    await page.goto('index.html');
    await settled(page, seen, baseURL!);
    await copiesWhole(page, shipped);
    expect(seen.dialogs.filter((d) => d.startsWith('cannot copy files'))).toEqual([]);
    const info = seen.console.filter((l) => l.type === 'info').map((l) => l.text);
    expect(info).toContain('returning opfs:///data/ / /data/ / opfs:///data/ as private data dir');
    expect(info).toContain('returning opfs:///external/ / /external/ / opfs:///external/ as shared data dir');
    // Order and number are checked together: ten lines, the five books for "data" and then the
    // same five for "external", each once.
    expect(info.filter((l) => l.startsWith('copying '))).toEqual(
      FOLDERS.flatMap((f) => BOOKS.map((b) => `copying ${baseURL}${b} to opfs:///${f}/${b}`)),
    );
  });

  test('a return to the home page replaces every copy', async ({ page, request, baseURL }) => {
    const shipped = await shippedDigests(request);
    const seen = await watch(page);
    await page.goto('index.html');
    await settled(page, seen, baseURL!);
    const before = await listing(page);
    await page.getByRole('link', { name: 'الاستماع للمتون' }).click();
    await expect(page).toHaveURL(/index1\.html$/);
    await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
    await expect(page).toHaveURL(/index\.html$/);
    // Two runs, because the recording began before the first opening and went on through both
    // links.
    await settled(page, seen, baseURL!, 2);
    const after = await listing(page);
    for (const folder of FOLDERS) {
      expect(digests(after, folder), folder).toEqual(shipped);
      // Equal digests cannot tell a new copy from one left alone; the strictly later time proves
      // that the file was written again.
      for (const book of BOOKS)
        expect(after[folder]![book].modified, `${folder}/${book}`).toBeGreaterThan(
          before[folder]![book].modified,
        );
    }
  });
});

test('a book with a byte-order mark before its header is copied whole, and it opens', async ({
  page,
  request,
  baseURL,
}) => {
  const shipped = await request.get('AlAzkar.pdf');
  // The three bytes of the UTF-8 mark push the book's own first byte to offset 3, so a check that
  // looks for the header at offset 0 alone would refuse this file.
  const book = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), await shipped.body()]);
  await page.route('**/AlAzkar.pdf', (route) =>
    route.fulfill({ body: book, contentType: 'application/pdf' }),
  );
  const seen = await watch(page);
  await page.goto('index.html');
  await settled(page, seen, baseURL!);
  const digest = createHash('sha256').update(book).digest('hex');
  const now = await listing(page);
  // The digest is that of the changed book: a copy with the mark stripped would fail here.
  for (const folder of FOLDERS) expect(now[folder]?.['AlAzkar.pdf']?.digest, folder).toBe(digest);
  await page.locator('.cover-button[data-file="AlAzkar.pdf"]').click();
  await expect(page.getByRole('dialog', { name: 'AlAzkar.pdf@click' })).toBeVisible();
  await expect(page.locator('.book-viewer .page[data-page-number="1"] canvas').first()).toBeVisible();
  expect(seen.dialogs).toEqual([]);
});

test.describe('a book that the asset folder does not give', () => {
  // Each row pairs a reply with the reader's message and the log's reason. The first two share a
  // message, so only the reason in the log tells them apart.
  const ROWS = [
    {
      what: 'missing (404)',
      reply: { status: 404, contentType: 'text/plain', body: 'Not Found' },
      message: 'الملف غير موجود',
      reason: 'is not in the app (HTTP 404)',
    },
    {
      what: "the server's start page in its place",
      reply: {
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html lang="ar"><title>Darvilo</title></html>',
      },
      message: 'الملف غير موجود',
      reason: 'is not in the app (the server sent a page in its place)',
    },
    {
      what: 'a file that is no PDF',
      reply: { status: 200, contentType: 'application/pdf', body: 'GIF89a not a book' },
      message: 'الملف تالف أو ناقص',
      reason: 'is not a PDF document',
    },
  ];

  for (const row of ROWS) {
    test(`${row.what}: "cannot resolve source", the chain stops, "cannot copy files"`, async ({
      page,
      request,
      baseURL,
    }) => {
      const shipped = await shippedDigests(request);
      const seen = await watch(page);
      await page.route(/\/Mstawa2\.pdf$/, (route) => route.fulfill(row.reply));
      await page.goto('index.html');
      const address = `${baseURL}Mstawa2.pdf`;
      await expect
        .poll(() => seen.dialogs.filter((d) => d.startsWith(COPY_FAILED)))
        .toEqual([`${COPY_FAILED}${row.message}`]);
      // The reader reads what went wrong; the log says where and why.
      const errors = seen.console.filter((l) => l.type === 'error').map((l) => l.text);
      expect(
        errors.filter((l) => l.startsWith('cannot copy files(') && l.includes(`${address} ${row.reason}`)),
      ).toHaveLength(1);
      expect(errors.filter((l) => l.startsWith(`cannot resolve source ${address}`))).toHaveLength(1);
      // The books before it were copied; nothing after it was tried.
      expect(seen.console.some((l) => l.text.includes('Mstawa3.pdf'))).toBe(false);
      const now = await listing(page);
      // The changed book is third in BOOKS, so exactly the two before it are in the folder.
      expect(digests(now, 'data')).toEqual({
        'AlAzkar.pdf': shipped['AlAzkar.pdf'],
        'Mstawa1.pdf': shipped['Mstawa1.pdf'],
      });
      // The chain stopped while still filling "data", so the second folder was not even created.
      expect(now.external).toBeUndefined();
    });
  }

  test('a book that stops being a PDF between its check and its copy is not copied, and the old copy stays', async ({
    page,
    request,
    baseURL,
  }) => {
    const shipped = await shippedDigests(request);
    const seen = await watch(page);
    await page.goto('index.html');
    await settled(page, seen, baseURL!);
    // Once its copies are done the page reads the covers' books ahead:
    // leaving it ends those reads, so that the route below counts only the
    // next start-up's check and copy.
    await page.goto('about:blank');
    let asked = 0;
    // The first request, the check, gets the real book; later ones get a page labelled as PDF. The
    // failure can then come only from a check of the bytes being copied.
    await page.route(/\/Mstawa2\.pdf$/, async (route) => {
      asked += 1;
      if (asked === 1) await route.continue();
      else
        await route.fulfill({
          status: 200,
          contentType: 'application/pdf',
          body: `<!doctype html>${'x'.repeat(200_000)}`,
        });
    });
    await page.goto('index.html');
    const address = `${baseURL}Mstawa2.pdf`;
    await expect
      .poll(() => seen.dialogs.filter((d) => d.startsWith(COPY_FAILED)))
      .toEqual([`${COPY_FAILED}الملف تالف أو ناقص`]);
    expect(seen.console.filter((l) => l.text.includes(`${address} is not a PDF document`))).toHaveLength(1);
    // Shows that the first check passed and the refusal came during the copy itself.
    expect(seen.console.filter((l) => l.text.startsWith('cannot resolve source'))).toEqual([]);
    const now = await listing(page);
    expect(digests(now, 'data')).toEqual(shipped);
    expect(digests(now, 'external')).toEqual(shipped);
  });
});

test('two tabs opened at once both finish, with whole copies', async ({ context, request, baseURL }) => {
  const shipped = await shippedDigests(request);
  const tabs = [await context.newPage(), await context.newPage()];
  // Both recordings start before either tab navigates. Note that map also hands watch an index and
  // the array; a second parameter added to watch would receive the index.
  const seen = await Promise.all(tabs.map(watch));
  await Promise.all(tabs.map((tab) => tab.goto('index.html')));
  await Promise.all(tabs.map((tab, i) => settled(tab, seen[i], baseURL!)));
  for (const s of seen) expect(s.dialogs.filter((d) => d.startsWith('cannot copy files'))).toEqual([]);
  // Five books times two folders for each tab: neither skips its copies because the other makes
  // the same ones.
  for (const s of seen) expect(s.console.filter((l) => l.text.startsWith('copying '))).toHaveLength(10);
  // Tabs of one context share one storage, so reading it through the first covers both.
  await copiesWhole(tabs[0], shipped);
});

test.describe('a page closed during the copy of the largest book', () => {
  for (const row of [
    { what: 'over an earlier copy', earlier: true },
    { what: 'on the first run', earlier: false },
  ]) {
    test(`${row.what} leaves no part of it behind, and the next run cleans up`, async ({
      context,
      request,
      baseURL,
    }) => {
      // Several waits in this test may each take up to 25 seconds, so the test gets a longer
      // limit.
      test.setTimeout(60_000);
      const shipped = await shippedDigests(request);
      if (row.earlier) {
        const first = await context.newPage();
        const seen = await watch(first);
        await first.goto('index.html');
        await settled(first, seen, baseURL!);
        await first.close();
      }

      await onlyLargestOverNetwork(context);
      const copying = await context.newPage();
      await watch(copying);
      const cdp = await context.newCDPSession(copying);
      await cdp.send('Network.enable');
      // 200 * 1024 is 204,800 bytes a second, slow enough to catch the largest book half-written;
      // -1 leaves uploads unlimited. The session belongs to this page, so the pages opened later
      // are not slowed.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 200 * 1024,
        uploadThroughput: -1,
      });
      await copying.goto('index.html');
      // Mid-copy: the browser's swap file of the book is being written.
      await expect
        .poll(() => names(copying, 'data'), { timeout: 25_000 })
        .toContainEqual(expect.stringMatching(/^Mstawa4\.pdf.*\.crswap$/));
      await copying.close();
      // Waits for route handlers still running, so that none fails on the closed page, and gives
      // the later pages the plain network.
      await context.unrouteAll({ behavior: 'wait' });

      // A listening screen runs no start-up: the folder as the closed page left it.
      const reader = await context.newPage();
      const seen = await watch(reader);
      await reader.goto('index1.html');
      const left = await listing(reader);
      // The book is looked up by its own name. A swap file left beside it passes here; the list of
      // names after the next run is what rules it out.
      if (row.earlier) expect(left.data?.[LARGEST]?.digest).toBe(shipped[LARGEST]);
      else expect(left.data?.[LARGEST]).toBeUndefined();
      for (const book of BOOKS.slice(0, 4)) expect(left.data?.[book]?.digest, book).toBe(shipped[book]);

      await reader.goto('index.html');
      // One run is right although this page has loaded two addresses: the listening screen made no
      // copies, and the earlier pages had recordings of their own.
      await settled(reader, seen, baseURL!);
      const now = await listing(reader);
      // BOOKS is already in sorted order, so it can stand for the sorted names. A leftover swap
      // file would show as an extra name, a missing folder as an empty list.
      for (const folder of FOLDERS) expect(Object.keys(now[folder] ?? {}).sort(), folder).toEqual(BOOKS);
      await copiesWhole(reader, shipped);
    });
  }
});

test('leftovers of an unfinished copy are removed by the next run', async ({ page, request, baseURL }) => {
  const shipped = await shippedDigests(request);
  // Gives access to the app's storage without a start-up, so the leftovers can be planted before
  // the first run.
  await page.goto('index1.html');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const [folder, name] of [
      ['data', 'Mstawa1.pdf.crswap'],
      ['data', 'Mstawa4.pdf.partial'],
      ['external', 'AlAzkar.pdf.partial.crswap'],
    ]) {
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write('%PDF-1.7 half a book');
      // Written data reaches the named file only on close; without it the leftover would be empty.
      await writable.close();
    }
  });
  const seen = await watch(page);
  await page.goto('index.html');
  await settled(page, seen, baseURL!);
  const now = await listing(page);
  for (const folder of FOLDERS) expect(Object.keys(now[folder] ?? {}).sort(), folder).toEqual(BOOKS);
  await copiesWhole(page, shipped);
});

test.describe('storage that the browser refuses', () => {
  test('storage full on the first run: the books that fit are copied, the largest is not, and the message says so', async ({
    context,
    page,
    request,
    baseURL,
  }) => {
    const shipped = await shippedDigests(request);
    const cdp = await context.newCDPSession(page);
    // Has to be set before the page opens. The test relies on the first four books fitting into
    // 2,000,000 bytes and the largest not fitting after them. Quotas go by origin, so the path of
    // the base address is dropped.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseURL!).origin,
      quotaSize: 2_000_000,
    });
    const seen = await watch(page);
    await page.goto('index.html');
    await expect.poll(() => seen.dialogs.filter((d) => d.startsWith(COPY_FAILED))).toEqual([STORAGE_FULL]);
    const now = await listing(page);
    const fitting = Object.entries(shipped).filter(([book]) => book !== LARGEST);
    expect(digests(now, 'data')).toEqual(Object.fromEntries(fitting));
    expect(now.external).toBeUndefined();
  });

  test('storage full while replacing a copy: the old copy stays whole', async ({
    context,
    page,
    request,
    baseURL,
  }) => {
    const shipped = await shippedDigests(request);
    const seen = await watch(page);
    await page.goto('index.html');
    await settled(page, seen, baseURL!);
    // Measured after the first run, so the quota leaves a fixed margin above whatever is stored: a
    // usage of 5,000,000 gives 6,000,000. A replacement needs room for the new bytes while the old
    // copy is still there.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    // Room for the swap file of any book but the largest.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseURL!).origin,
      quotaSize: usage + 1_000_000,
    });
    await page.goto('index.html');
    await expect.poll(() => seen.dialogs.filter((d) => d.startsWith(COPY_FAILED))).toEqual([STORAGE_FULL]);
    const now = await listing(page);
    expect(digests(now, 'data')).toEqual(shipped);
    expect(digests(now, 'external')).toEqual(shipped);
  });

  test('storage refused by the browser: the message says so', async ({ page }) => {
    // Runs before the page's own scripts, so start-up already meets the refusal at its first call.
    await page.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
    });
    const seen = await watch(page);
    await page.goto('index.html');
    await expect
      .poll(() => seen.dialogs.filter((d) => d.startsWith(COPY_FAILED)))
      .toEqual(['cannot copy files: رفض المتصفح حفظ نسخ الكتب']);
  });

  test('a browser without a private file system: no private folder, and the message says so', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Here the method is absent rather than rejecting, a separate case with its own message. The
      // folders are not read back, since listing needs the same method.
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    });
    const seen = await watch(page);
    await page.goto('index.html');
    await expect
      .poll(() => seen.dialogs.filter((d) => d.startsWith(COPY_FAILED)))
      .toEqual(['cannot copy files: لا يتيح هذا المتصفح حفظ نسخ الكتب']);
    expect(seen.console.map((l) => l.text)).toContain('no private directory available');
  });
});

test.describe('with no network', () => {
  // The second opening is answered without a network by the app's service worker, so this group
  // has to allow workers.
  test.use({ serviceWorkers: 'allow' });

  test('an installed app still makes whole copies from its own cache', async ({
    context,
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const shipped = await shippedDigests(request);
    const seen = await watch(page);
    await page.goto('index.html');
    // Has to finish before the network is cut, or the second opening might find neither page nor
    // books in the cache.
    await waitUntilInstalled(page);
    await settled(page, seen, baseURL!);
    const before = await listing(page);
    await context.setOffline(true);
    await page.goto('index.html');
    await settled(page, seen, baseURL!, 2);
    expect(seen.dialogs.filter((d) => d.startsWith('cannot copy files'))).toEqual([]);
    const after = await listing(page);
    for (const folder of FOLDERS) {
      expect(digests(after, folder), folder).toEqual(shipped);
      // The copies of the online run would have the right digests anyway; the later times show
      // that the offline run wrote them anew.
      for (const book of BOOKS)
        expect(after[folder]![book].modified, `${folder}/${book}`).toBeGreaterThan(
          before[folder]![book].modified,
        );
    }
  });
});
