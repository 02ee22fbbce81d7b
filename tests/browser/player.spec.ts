import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { waitUntilRecordingsStored } from '../../tools/installed.mjs';
import { buttonsShowing, shownLabel, shownText } from './labels';
import { collectMessages } from './messages';

// The lesson player on the real listening pages, with the shipped recordings.
// The test watches every media element of the page from the outside: an init
// script wraps play() and pause() and keeps each element that ever played.

const FIXTURES = resolve(import.meta.dirname, '../fixtures/mp3');
const PREFIX = 'playAudio():Audio Error: ';
const LABELS = {
  first: { text: '  الإستماع لدرس  ', icon: /^bi bi-volume-up-fill$/ },
  listen: { text: 'الإستماع لدرس ', icon: /^bi bi-volume-up-fill$/ },
  stop: { text: 'إيقاف الدرس ', icon: /^bi bi-stop-fill$/ },
};

/**
 * One entry for a call of play() or pause(), in call order. `src` is the attribute as written,
 * such as 'sounds/001 0.mp3' with its space, and null on an element without one.
 */
interface MediaLog {
  op: 'play' | 'pause';
  src: string | null;
  /** On play: how many other elements were sounding at that moment. */
  othersSounding?: number;
}

declare global {
  interface Window {
    watched: { elements: HTMLMediaElement[]; log: MediaLog[] };
  }
}

/**
 * Playwright sends this function to the page as source text, so its body can use no constant or
 * import of this module. The types are gone by then and do no harm.
 */
function watchMedia(): void {
  const watched: Window['watched'] = { elements: [], log: [] };
  window.watched = watched;
  const proto = HTMLMediaElement.prototype;
  // The native methods are taken before they are replaced; the wrappers call them with the element
  // as `this`, so playback works as usual.
  const play = proto.play;
  const pause = proto.pause;
  proto.play = function (this: HTMLMediaElement) {
    // An element is entered once, at its first play, and is not taken out again. Indexes therefore
    // follow the order of first play, and an element that has left the page can still be
    // inspected.
    if (!watched.elements.includes(this)) watched.elements.push(this);
    // Counted before the native play() runs. `paused` turns false as soon as play() is called, so
    // another element that is still loading counts as sounding too.
    const othersSounding = watched.elements.filter((e) => e !== this && !e.paused).length;
    watched.log.push({ op: 'play', src: this.getAttribute('src'), othersSounding });
    return play.call(this);
  };
  proto.pause = function (this: HTMLMediaElement) {
    // Logs calls only: a recording that reaches its end by itself leaves no entry here.
    watched.log.push({ op: 'pause', src: this.getAttribute('src') });
    pause.call(this);
  };
  // Registered after the page's own modules ran: records what still sounds
  // once the app has handled the page's leave.
  document.addEventListener('DOMContentLoaded', () => {
    window.addEventListener('pagehide', () => {
      const sounding = watched.elements.filter((e) => !e.paused).length;
      const held = watched.elements.filter((e) => e.hasAttribute('src')).length;
      // window.watched goes with the document, while sessionStorage lasts through a navigation in
      // the same tab, so the next screen can read this.
      sessionStorage.setItem('left', JSON.stringify({ played: watched.elements.length, sounding, held }));
    });
  });
}

test.beforeEach(async ({ page }) => {
  // Init scripts apply to documents created after this call, so it has to come before a test's
  // first goto.
  await page.addInitScript(watchMedia);
});

/** The button of a lesson, its section opened. */
async function lesson(page: Page, audioFile: string): Promise<Locator> {
  const button = page.locator(`button.MediaSound[data-audio-file="${audioFile}"]`);
  // isVisible() answers at once without waiting. With the section already open the click is
  // skipped, since no toggle with aria-expanded="false" would be left there to tap. The section is
  // found through the button inside it, so the button has to be in the document even while hidden.
  if (!(await button.isVisible())) {
    await page.locator('.lesson-section', { has: button }).locator('button[aria-expanded="false"]').click();
  }
  await expect(button).toBeVisible();
  return button;
}

async function expectLabel(button: Locator, name: keyof typeof LABELS): Promise<void> {
  await expect
    .poll(() => shownLabel(button))
    .toEqual({ text: LABELS[name].text, icon: expect.stringMatching(LABELS[name].icon) });
}

/** Elements that sound now, of all that ever played on the page. */
const sounding = (page: Page) => page.evaluate(() => window.watched.elements.filter((e) => !e.paused).length);
const stopButtons = (page: Page) => buttonsShowing(page, LABELS.stop.text);
const mediaLog = (page: Page) => page.evaluate(() => window.watched.log);
/** Elements in the page that never played, each loading nothing. */
const idleElements = (page: Page) =>
  page.evaluate(() => {
    const idle = [...document.querySelectorAll('audio')].filter((e) => !window.watched.elements.includes(e));
    const loadingNothing = idle.every(
      (e) => e.paused && e.preload === 'none' && e.readyState === 0 && e.buffered.length === 0,
    );
    // -1 means that some idle element plays or loads. A result of 0 or more thus gives the count
    // and also proves that those elements load nothing; with no idle element it is 0.
    return loadingNothing ? idle.length : -1;
  });

/** The playback position of the element that plays `audioFile`. */
function position(page: Page, audioFile: string): Promise<number> {
  return page.evaluate((src) => {
    const element = window.watched.elements.find((e) => e.getAttribute('src') === src);
    // -1 when no element holds this recording, as before the tap or after its release, which keeps
    // a poll for a positive position waiting.
    return element ? element.currentTime : -1;
  }, `sounds/${audioFile}`);
}

async function expectPlaying(page: Page, audioFile: string): Promise<void> {
  // A position past 0.2 s proves that playback moves, which `paused` cannot tell. The count after
  // it is read once, without polling: by then any earlier lesson has to be silent.
  await expect.poll(() => position(page, audioFile)).toBeGreaterThan(0.2);
  expect(await sounding(page)).toBe(1);
}

test.describe('the lesson player', () => {
  test('loads no recording before a tap, then just the tapped one', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/sounds/')) requested.push(new URL(r.url()).pathname);
    });
    await page.goto('index1.html');
    const all = page.locator('button[aria-expanded="false"]');
    while ((await all.count()) > 0) await all.first().click();
    // Every shown lesson's element stands ready, and none of them loads:
    // each has chosen its source, and waits there for a play().
    await expect(page.locator('audio')).toHaveCount(31);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('audio')].filter((e) => e.networkState === e.NETWORK_IDLE).length,
        ),
      )
      .toBe(31);
    expect(requested).toEqual([]);
    expect(await idleElements(page)).toBe(31);
    await (await lesson(page, '024 0.mp3')).click();
    await expectPlaying(page, '024 0.mp3');
    expect([...new Set(requested)]).toEqual(['/sounds/024%200.mp3']);
  });

  test('a lesson tapped at once after its section opens plays, and so does one tapped on while it loads', async ({
    page,
  }) => {
    await page.goto('index2.html');
    const toggle = page.locator('.lesson-section[data-section="s2-1"] button[aria-expanded]');
    const a = page.locator('button.MediaSound[data-audio-file="032 0.mp3"]');
    const b = page.locator('button.MediaSound[data-audio-file="033 0.mp3"]');
    // The toggle and the lesson in one task: no element stands ready yet.
    await page.evaluate(() => {
      document
        .querySelector<HTMLElement>('.lesson-section[data-section="s2-1"] button[aria-expanded]')!
        .click();
      document.querySelector<HTMLElement>('button.MediaSound[data-audio-file="032 0.mp3"]')!.click();
    });
    await expectLabel(a, 'stop');
    await expectPlaying(page, '032 0.mp3');
    await a.click();
    await expectLabel(a, 'listen');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Two starts in one task, the second while the first has not sounded.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('button.MediaSound[data-audio-file="032 0.mp3"]')!.click();
      document.querySelector<HTMLElement>('button.MediaSound[data-audio-file="033 0.mp3"]')!.click();
    });
    await expectLabel(a, 'listen');
    await expectLabel(b, 'stop');
    await expectPlaying(page, '033 0.mp3');
    await expect(page.locator('.now-playing-title')).toHaveText(
      (await page.locator('#s2-1-2-title').textContent()) ?? '',
    );
    expect(await stopButtons(page)).toBe(1);
  });

  test('a tap plays the lesson and shows the stop label; a second tap stops it', async ({ page }) => {
    await page.goto('index1.html');
    const button = await lesson(page, '001 0.mp3');
    await expectLabel(button, 'first');
    await button.click();
    await expectLabel(button, 'stop');
    await expectPlaying(page, '001 0.mp3');
    // The address keeps its space; the browser encodes it in the request.
    expect(await page.evaluate(() => window.watched.elements[0].src)).toMatch(/\/sounds\/001%200\.mp3$/);

    await button.click();
    await expectLabel(button, 'listen');
    expect(await sounding(page)).toBe(0);
    // Released: the element holds no recording and has left the page.
    expect(
      await page.evaluate(() => window.watched.elements.map((e) => [e.hasAttribute('src'), e.isConnected])),
    ).toEqual([[false, false]]);
  });

  test('what a lesson button shows and announces after a tap and after a second, with nothing moving', async ({
    page,
  }) => {
    await page.goto('index1.html');
    const button = await lesson(page, '005 0.mp3');
    const row = page.locator('tr', { has: button });
    const title = (await row.locator('.lesson-title').textContent())!;
    const place = async () => ({
      button: await button.boundingBox(),
      title: await row.locator('.lesson-title').boundingBox(),
    });
    const before = await place();
    const announced = (text: string) => page.getByRole('button', { name: `${text} ${title}`, exact: true });
    await expect(announced('الإستماع لدرس')).toHaveCount(1);

    for (const [tap, label, text] of [
      [1, 'stop', 'إيقاف الدرس'],
      [2, 'listen', 'الإستماع لدرس'],
    ] as const) {
      await button.click();
      await expectLabel(button, label);
      await expect(button, `tap ${tap}`).toHaveText(text, { useInnerText: true });
      await expect(button).toHaveAccessibleName(`${text} ${title}`);
      // The label that is not shown is neither seen nor announced anywhere.
      await expect(announced(text === 'إيقاف الدرس' ? 'الإستماع لدرس' : 'إيقاف الدرس')).toHaveCount(0);
      expect(await place(), `tap ${tap}`).toEqual(before);
    }
    expect(await sounding(page)).toBe(0);
  });

  for (const { screen, a, b } of [
    { screen: 3, a: '069 0.mp3', b: '070 0.mp3' },
    { screen: 5, a: '136 0.mp3', b: '130 0.mp3' },
  ]) {
    test(`screen ${screen}: a tap on ${b} while ${a} plays pauses ${a} before ${b} starts`, async ({
      page,
    }) => {
      await page.goto(`index${screen}.html`);
      const first = await lesson(page, a);
      const second = await lesson(page, b);
      await first.click();
      await expectPlaying(page, a);
      await second.click();
      await expectLabel(first, 'listen');
      await expectLabel(second, 'stop');
      await expectPlaying(page, b);
      expect(await stopButtons(page)).toBe(1);
      const log = await mediaLog(page);
      const startOfB = log.findIndex((l) => l.op === 'play' && l.src === `sounds/${b}`);
      expect(log.slice(0, startOfB).some((l) => l.op === 'pause' && l.src === `sounds/${a}`)).toBe(true);
      expect(log[startOfB].othersSounding).toBe(0);
    });
  }

  test('a lesson played to its end gives back the listen label; a tap plays it anew', async ({ page }) => {
    await page.goto('index4.html');
    const button = await lesson(page, '100 0.mp3');
    await button.click();
    await expectLabel(button, 'stop');
    await expect.poll(() => shownText(button), { timeout: 20_000 }).toBe(LABELS.listen.text);
    await expectLabel(button, 'listen');
    expect(await page.evaluate(() => window.watched.elements[0].ended)).toBe(true);

    await button.click();
    await expectLabel(button, 'stop');
    await expectPlaying(page, '100 0.mp3');
    // The ended player was released before the new one started.
    expect(await page.evaluate(() => window.watched.elements.map((e) => e.hasAttribute('src')))).toEqual([
      false,
      true,
    ]);
  });

  test('closing the section of a playing lesson leaves it playing; its button stops it', async ({ page }) => {
    await page.goto('index2.html');
    const button = await lesson(page, '032 0.mp3');
    await button.click();
    const toggle = page.locator('.lesson-section', { has: button }).locator('button[aria-expanded]');
    await toggle.click();
    await expect(button).toBeHidden();
    await expectPlaying(page, '032 0.mp3');
    await toggle.click();
    await expectLabel(button, 'stop');
    await button.click();
    await expectLabel(button, 'listen');
    expect(await sounding(page)).toBe(0);
  });

  test('leaving the screen ends its lesson; coming back shows it idle', async ({ page }) => {
    await page.goto('index5.html');
    const button = await lesson(page, '136 0.mp3');
    await button.click();
    await expectPlaying(page, '136 0.mp3');
    await page.locator('nav a[data-slot="back"]').click();
    await expect(page).toHaveURL(/index4\.html$/);
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('left'))) ?? 'null')).toEqual({
      played: 1,
      sounding: 0,
      held: 0,
    });
    await page.goBack();
    await expect(page).toHaveURL(/index5\.html$/);
    await expectLabel(await lesson(page, '136 0.mp3'), 'first');
    expect(await sounding(page)).toBe(0);
  });
});

test.describe('lessons that cannot play', () => {
  // The type is stated as MP3 in every case, so the browser has to judge the file by its bytes.
  const fixture = (name: string) => ({ path: resolve(FIXTURES, name), contentType: 'audio/mpeg' });
  // Each `route` goes to fulfill() as it stands. The first case fails by its status; the fixtures
  // are answered with 200, so there the content itself has to cause the error.
  const CASES = [
    { what: 'a missing file', route: { status: 404, body: 'not found' } },
    { what: 'an empty file', route: fixture('empty.mp3') },
    { what: 'a file with a tag and a few bytes', route: fixture('cut-short.mp3') },
    { what: 'a tag without audio', route: fixture('tag-only.mp3') },
    { what: 'frames that name no real bit rate', route: fixture('invalid-frames.mp3') },
  ];

  for (const { what, route } of CASES) {
    test(`${what}: the error dialog with the error as JSON`, async ({ page }) => {
      const messages = await collectMessages(page);
      const log: string[] = [];
      page.on('console', (line) => {
        if (line.type() === 'error') log.push(line.text());
      });
      // A URL's pathname keeps the space encoded, so the match is on 005%200.mp3 while the button
      // names '005 0.mp3'. Other recordings are not touched, which lets 006 play further down.
      await page.route(
        (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
        (r) => r.fulfill(route),
      );
      await page.goto('index1.html');
      const button = await lesson(page, '005 0.mp3');
      await button.click();
      await expect.poll(() => messages.length).toBe(1);
      expect(messages[0].startsWith(PREFIX)).toBe(true);
      // The code and a short Arabic text for the reader, and nothing else:
      // the browser's own words and the address are in the log.
      const value = JSON.parse(messages[0].slice(PREFIX.length)) as Record<string, unknown>;
      expect(Object.keys(value).sort()).toEqual(['code', 'message']);
      expect(value.code).toEqual(expect.any(Number));
      // Only characters of the Arabic block, the space and the Arabic comma pass, so a Latin
      // letter or a slash from the browser's text or the address would fail.
      expect(value.message).toMatch(/^[\u0600-\u06FF ،]+$/);
      // The address appears here with a plain space, as in the src attribute and not as in the
      // request.
      expect(log.some((line) => line.includes('sounds/005 0.mp3'))).toBe(true);
      // The failed player stands stopped: the button offers the lesson again.
      await expectLabel(button, 'listen');

      const other = await lesson(page, '006 0.mp3');
      await other.click();
      await expectPlaying(page, '006 0.mp3');
      // The failed element, first in the list, has given up its recording; only the second holds
      // one.
      expect(await page.evaluate(() => window.watched.elements.map((e) => e.hasAttribute('src')))).toEqual([
        false,
        true,
      ]);
      // Still the one message from before: neither releasing the failed element nor starting the
      // next lesson raised another.
      expect(messages).toHaveLength(1);
    });
  }

  // Unlike the files above, these begin with audio that can be decoded, so the lesson is expected
  // to end as usual and not to fail.
  const ENDS_EARLY = [
    { what: 'garbage after valid frames', file: 'garbage-after-frames.mp3' },
    { what: 'a header that claims 222 s over half a second of audio', file: 'wrong-length.mp3' },
  ];

  for (const { what, file } of ENDS_EARLY) {
    test(`${what}: plays what it can and ends, with no error`, async ({ page }) => {
      const messages = await collectMessages(page);
      await page.route(
        (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
        (r) => r.fulfill(fixture(file)),
      );
      await page.goto('index1.html');
      const button = await lesson(page, '005 0.mp3');
      await button.click();
      // This cannot pass before the lesson has started: until then the button shows the `first`
      // text, whose spaces differ from those of `listen`.
      await expect.poll(() => shownText(button), { timeout: 20_000 }).toBe(LABELS.listen.text);
      expect(messages).toEqual([]);
    });
  }

  test('a start that the browser refuses is an error dialog, never silence', async ({ page }) => {
    await page.addInitScript(() => {
      // Replaces play() outright. Whichever init script runs first, a tap ends in this rejection
      // and nothing sounds.
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(
          new DOMException(
            "play() failed because the user didn't interact with the document first.",
            'NotAllowedError',
          ),
        );
    });
    const messages = await collectMessages(page);
    await page.goto('index2.html');
    const button = await lesson(page, '040 0.mp3');
    await button.click();
    await expect.poll(() => messages.length).toBe(1);
    // A refused start is a rejected promise and not a MediaError, whose codes run from 1 to 4; it
    // is reported with code 0.
    expect(JSON.parse(messages[0].slice(PREFIX.length))).toEqual({
      code: 0,
      message: 'منع المتصفح تشغيل الدرس، فاضغط الزر مرة أخرى',
    });
    await expectLabel(button, 'listen');
  });
});

test('a tap storm never leaves two lessons sounding', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('index1.html');
  const closed = page.locator('button[aria-expanded="false"]');
  while ((await closed.count()) > 0) await closed.first().click();
  const buttons = page.locator('button.MediaSound');
  const count = await buttons.count();
  expect(count).toBe(31);
  // A fixed seed, so that a failure can be replayed.
  let seed = 20240611;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let i = 0; i < 300; i++) {
    // Taps on a few buttons only, so that many fall on the playing lesson.
    await buttons.nth(random(i % 3 === 0 ? count : 4)).click();
    if (i % 50 === 49) {
      // A burst of taps inside one task, before any notice can arrive.
      await page.evaluate(
        (picks) => {
          const all = document.querySelectorAll<HTMLButtonElement>('button.MediaSound');
          for (const p of picks) all[p].click();
        },
        Array.from({ length: 25 }, () => random(count)),
      );
    }
    expect(await sounding(page)).toBeLessThanOrEqual(1);
    expect(await stopButtons(page)).toBeLessThanOrEqual(1);
  }
  const log = await mediaLog(page);
  expect(log.filter((l) => l.op === 'play').length).toBeGreaterThan(100);
  expect(log.filter((l) => l.op === 'play' && l.othersSounding !== 0)).toEqual([]);
  // At most the last player holds its recording; every other one is released.
  const held = await page.evaluate(() => window.watched.elements.filter((e) => e.hasAttribute('src')).length);
  expect(held).toBeLessThanOrEqual(1);
  expect(
    await page.evaluate(() => window.watched.elements.filter((e) => e.isConnected).length),
  ).toBeLessThanOrEqual(1);
  // Beside it, only the shown lessons' ready elements, which load nothing.
  expect(await idleElements(page)).toBeGreaterThanOrEqual(0);
  expect(await page.locator('audio').count()).toBeLessThanOrEqual(1 + count);
  // The player still answers: stopping what plays leaves the screen silent.
  // A lesson of this screen lasts a few seconds: slowed down, the one that
  // sounds cannot end by itself before the tap. The screen is read once it
  // shows a stop label for what sounds, and after the stop until that label
  // has gone.
  const stop = buttons.filter({ hasText: 'إيقاف الدرس' });
  const playing = await page.evaluate(() => {
    const now = window.watched.elements.filter((e) => !e.paused);
    // The slowest rate that the browser plays at.
    for (const e of now) e.defaultPlaybackRate = e.playbackRate = 0.0625;
    return now.length;
  });
  await expect.poll(() => stopButtons(page)).toBe(playing);
  if (playing === 1) await stop.click();
  await expect.poll(() => stopButtons(page)).toBe(0);
  expect(await sounding(page)).toBe(0);
});

test.describe('with no network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a lesson plays to its end from the offline cache, and the long one plays', async ({
    page,
    context,
  }) => {
    await collectMessages(page);
    await page.goto('index.html');
    await waitUntilRecordingsStored(page);
    await context.setOffline(true);
    await page.goto('index5.html');
    const short = await lesson(page, '101 0.mp3');
    await short.click();
    await expectPlaying(page, '101 0.mp3');
    await expect.poll(() => shownText(short), { timeout: 20_000 }).toBe(LABELS.listen.text);

    const long = await lesson(page, '136 0.mp3');
    await long.click();
    await expectPlaying(page, '136 0.mp3');
    // The whole recording is known, not just the part that has arrived.
    expect(await page.evaluate(() => window.watched.elements[1].duration)).toBeGreaterThan(600);
    await long.click();
    await expectLabel(long, 'listen');
  });
});
