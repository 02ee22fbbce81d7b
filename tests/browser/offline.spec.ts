/*
 * Installs the app while online, cuts the network, and checks that pages, books and recordings are
 * still answered, in whole and by byte range. The order is the same throughout: load the home
 * page, wait until the files are stored, go offline, then navigate or fetch. Some tests continue
 * in a second page of the same context, which shares the service worker and its storage but starts
 * with no listeners, so message and failure collectors are attached to it anew. Fetches run inside
 * the page and hand back plain statuses, headers and lengths for the test to compare.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PAGES } from '../../pages.js';
import { home, openBook } from './books';
import { waitUntilInstalled, waitUntilRecordingsStored } from '../../tools/installed.mjs';
import { collectMessages } from './messages';

// Without a service worker nothing could answer these pages once the network is off.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  // Here the call serves to dismiss messages, and its list is dropped. It covers the fixture's
  // page alone, so a page opened from the context needs its own call; a second call on the same
  // page would throw, as the binding's name is taken.
  await collectMessages(page);
});

/** Every request of `page` that failed or was answered with an error. A read
 *  that the app itself stops once it has the first bytes (the book copies
 *  check a file's start) was answered, and is no failure; nor is one that
 *  the app withdraws by its signal before the answer (a tap on a cover
 *  stops the reads of the other books opened ahead). Call it before the
 *  page loads. */
async function failedRequests(page: Page): Promise<Promise<string[]>[]> {
  await page.addInitScript(() => {
    // The list belongs to one document and starts empty after a navigation.
    const withdrawn: string[] = [];
    (window as unknown as { withdrawn: string[] }).withdrawn = withdrawn;
    const fetch = window.fetch;
    window.fetch = (input, init) => {
      const request = input instanceof Request ? input : undefined;
      // Resolved to an absolute address, because it is later compared with Playwright's
      // `request.url()`, which is absolute.
      const url = new URL(request?.url ?? String(input), location.href).href;
      // A signal in `init` takes precedence over the request's own, as it does in `fetch` itself.
      (init?.signal ?? request?.signal)?.addEventListener('abort', () => withdrawn.push(url), { once: true });
      return fetch(input, init);
    };
  });
  // Holds promises because an event listener cannot wait for its verdict. Each is pushed at once,
  // so a caller that awaits them all also waits for verdicts still open; an excused request yields
  // an empty list, which `flat` removes.
  const failed: Promise<string[]>[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    // Run for aborted requests only; other errors count as failures without asking the page.
    const stopped = async () =>
      (await request.response())?.ok() ||
      (await page.evaluate(() => (window as unknown as { withdrawn: string[] }).withdrawn)).includes(
        request.url(),
      );
    failed.push(
      (error === 'net::ERR_ABORTED' ? stopped() : Promise.resolve(false)).then((excused) =>
        excused ? [] : [`${request.url()}: ${error}`],
      ),
    );
  });
  // An error status is a completed request to Playwright and raises no `requestfailed`, so it
  // needs a listener of its own.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(Promise.resolve([`${response.url()}: ${response.status()}`]));
  });
  return failed;
}

test.describe('with no network, once installed', () => {
  for (const name of PAGES) {
    test(`${name} opens whole: every request answered, every font and image loaded`, async ({
      page: first,
      context,
    }) => {
      await first.goto('index.html');
      await waitUntilInstalled(first);
      await context.setOffline(true);
      // A page of its own: the first one's requests still under way are not this page's.
      const page = await context.newPage();
      const messages = await collectMessages(page);
      const failed = await failedRequests(page);
      await page.goto(`${name}.html`);
      await expect(page.locator('.name-logo')).toBeVisible();
      const loaded = await page.evaluate(async () => {
        // Waits until the fonts in use have settled; before that, one still loading would count as
        // neither loaded nor in error.
        await document.fonts.ready;
        return {
          fontsInError: [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family),
          fontsLoaded: [...document.fonts].filter((f) => f.status === 'loaded').length,
          imagesMissing: [...document.images]
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.src),
          images: document.images.length,
          // The icons are drawn by the page itself, with no file to miss.
          iconsShown: [...document.querySelectorAll('svg.bi')].filter(
            (svg) => svg.checkVisibility() && svg.querySelector('path'),
          ).length,
        };
      });
      expect((await Promise.all(failed)).flat()).toEqual([]);
      expect(loaded.fontsInError).toEqual([]);
      // The counts above zero, here and below, keep the empty error lists from passing on a page
      // that drew nothing.
      expect(loaded.fontsLoaded).toBeGreaterThan(0);
      expect(loaded.imagesMissing).toEqual([]);
      expect(loaded.images).toBeGreaterThan(0);
      expect(loaded.iconsShown).toBeGreaterThan(0);
      expect(messages).toEqual([]);
    });
  }

  test('books and recordings answer, whole and in byte ranges, whatever the query', async ({
    page,
    context,
  }) => {
    await page.goto('index.html');
    // Waits for the recordings, not just the installation, as this test fetches one.
    await waitUntilRecordingsStored(page);
    await context.setOffline(true);
    const answers = await page.evaluate(async () => {
      const book = await fetch('Mstawa4.pdf?from=cover');
      const whole = await fetch('sounds/136%200.mp3');
      // Both ends of a byte range are inclusive, so 100-199 is 100 bytes.
      const part = await fetch('sounds/136%200.mp3?v=2', { headers: { Range: 'bytes=100-199' } });
      return {
        book: [book.status, (await book.arrayBuffer()).byteLength],
        whole: whole.status,
        part: [part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength],
      };
    });
    expect(answers.book[0]).toBe(200);
    expect(answers.book[1]).toBeGreaterThan(100_000);
    expect(answers.whole).toBe(200);
    expect(answers.part[0]).toBe(206);
    expect(answers.part[1]).toMatch(/^bytes 100-199\//);
    expect(answers.part[2]).toBe(100);
  });

  test('a book answers byte ranges as a server does: cut to its end, from its end, or none past it', async ({
    page,
    context,
  }) => {
    // The size comes from the file on disk, so the expected ranges follow the book when it
    // changes.
    const size = statSync(resolve(import.meta.dirname, '../../assets/Mstawa1.pdf')).size;
    await page.goto('index.html');
    await waitUntilInstalled(page);
    await context.setOffline(true);
    const answers = await page.evaluate(
      async (ranges) => {
        // Passes back the first byte too, to show where the body starts; for an empty body it is
        // undefined.
        const answer = async (range: string) => {
          const response = await fetch('Mstawa1.pdf', { headers: { Range: range } });
          const body = new Uint8Array(await response.arrayBuffer());
          return [response.status, response.headers.get('content-range'), body.length, body[0]];
        };
        return Promise.all(ranges.map(answer));
      },
      ['bytes=0-99999999', `bytes=${size - 10}-`, 'bytes=-1024', `bytes=${size}-`, 'bytes=0-4,9-12'],
    );
    // A PDF begins with '%', so this byte shows that the body starts at the file's beginning.
    const firstByte = '%'.charCodeAt(0);
    expect(answers[0]).toEqual([206, `bytes 0-${size - 1}/${size}`, size, firstByte]);
    // For a size of 1000 this would be bytes 990-999/1000, 10 bytes; the suffix range below counts
    // back from the end in the same way.
    expect(answers[1].slice(0, 3)).toEqual([206, `bytes ${size - 10}-${size - 1}/${size}`, 10]);
    expect(answers[2].slice(0, 3)).toEqual([206, `bytes ${size - 1024}-${size - 1}/${size}`, 1024]);
    // The last byte is at `size - 1`, so a range from `size` holds nothing: 416, with the full
    // size after the asterisk. The body is left unchecked.
    expect(answers[3].slice(0, 2)).toEqual([416, `bytes */${size}`]);
    // Several ranges at once: the whole file, as a server may answer them.
    expect(answers[4]).toEqual([200, null, size, firstByte]);
  });

  test('a range under another version of the book gets the whole file, as a server answers it', async ({
    page,
    context,
  }) => {
    const size = statSync(resolve(import.meta.dirname, '../../assets/Mstawa1.pdf')).size;
    await page.goto('index.html');
    await waitUntilInstalled(page);
    await context.setOffline(true);
    const answers = await page.evaluate(async () => {
      const kept = await fetch('Mstawa1.pdf');
      const tag = kept.headers.get('etag');
      const changed = kept.headers.get('last-modified');
      const answer = async (ifRange: string) => {
        const response = await fetch('Mstawa1.pdf', {
          headers: { Range: 'bytes=0-99', 'If-Range': ifRange },
        });
        return [response.status, (await response.arrayBuffer()).byteLength];
      };
      // `If-Range` needs a strong validator, so a weak tag (W/) or a missing one gives way to the
      // modification time.
      return {
        own: await answer(tag && !tag.startsWith('W/') ? tag : (changed ?? '')),
        otherTag: await answer('"another-version"'),
        otherTime: await answer('Thu, 01 Jan 1970 00:00:00 GMT'),
      };
    });
    expect(answers.own).toEqual([206, 100]);
    // A validator that does not match must yield the whole file with 200, or a reader could join
    // parts of two versions.
    expect(answers.otherTag).toEqual([200, size]);
    expect(answers.otherTime).toEqual([200, size]);
  });

  test('every book opens with no request failed', async ({ page: first, context }) => {
    await first.goto('index.html');
    await waitUntilInstalled(first);
    await context.setOffline(true);
    const page = await context.newPage();
    // Attached before the home screen opens, so its first requests are covered.
    const failed = await failedRequests(page);
    const seen = await home(page);
    for (const file of ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf']) {
      const book = await openBook(page, seen, file);
      await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
      // Lets the book's requests finish before it is closed, so that closing does not cut them
      // off.
      await page.waitForLoadState('networkidle');
      await book.getByRole('button', { name: 'Fertig', exact: true }).click();
      // The next book is opened only once this one has left the page.
      await expect(book).toHaveCount(0);
    }
    expect((await Promise.all(failed)).flat()).toEqual([]);
    expect(seen.alerts).toEqual([]);
  });
});
