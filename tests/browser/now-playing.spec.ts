/*
 * Plays lessons on the real screens and checks that the strip, the lesson's row, the announcer and
 * the browser's Media Session agree through start, pause, resume, seek, end and stop. An init
 * script puts two probes on `window`, and the helpers read them back through `page.evaluate`, so
 * an assertion sees both what the app handed over and what the browser holds. A test usually loads
 * a screen, opens its sections, clicks a lesson by its file name, then polls, because playback
 * runs in real time. The probes live in the document, so a navigation starts them afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitUntilRecordingsStored } from '../../tools/installed.mjs';
import { shownText } from './labels';
import { idleMoment, nextFrame } from './moments';

// The now-playing strip and the system's media controls on the real pages,
// with the shipped recordings. An init script keeps what the page hands to
// the Media Session: its action handlers and its last position state.

declare global {
  interface Window {
    session: {
      /**
       * An action is absent if the page never set it and null if the page cleared it;
       * `sessionState` counts neither as active.
       */
      handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
      /**
       * Null means that no position state was ever handed over, undefined that the page called
       * with no argument, which clears it. The stop test relies on that difference.
       */
      position: MediaPositionState | undefined | null;
    };
    /** The element of the lesson started on the page; beside it stand the
     *  shown lessons' ready elements, which never played. */
    lessonAudio: () => HTMLAudioElement | undefined;
  }
}

/**
 * Playwright sends this function to the page as source text, so it can use nothing from this
 * module's scope. It patches the prototype rather than `navigator.mediaSession`, and has to run
 * before the page's own scripts, or handlers set earlier would go unrecorded.
 */
function watchSession(): void {
  const session: Window['session'] = { handlers: {}, position: null };
  window.session = session;
  const proto = MediaSession.prototype;
  const setActionHandler = proto.setActionHandler;
  const setPositionState = proto.setPositionState;
  // A plain function, not an arrow: the native method needs the session as `this`. The handler is
  // recorded first and then passed on, so the browser's real controls still work.
  proto.setActionHandler = function (this: MediaSession, action, handler) {
    session.handlers[action] = handler;
    setActionHandler.call(this, action, handler);
  };
  proto.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
    session.position = state;
    setPositionState.call(this, state);
  };
  // A paused lesson is still found, since its `played` ranges remain; a ready element has none and
  // is paused, so it is skipped. Only elements attached to the document are searched.
  window.lessonAudio = () =>
    [...document.querySelectorAll('audio')].find((a) => !a.paused || a.played.length > 0);
}

test.beforeEach(async ({ page }) => {
  // Registered before a test navigates; Playwright runs it again in each new document, so a second
  // `goto` is watched too.
  await page.addInitScript(watchSession);
});

/**
 * The trailing space is part of the label, as `toBe` compares the whole string.
 */
const STOP_TEXT = 'إيقاف الدرس ';

/**
 * Each click should turn the button's `aria-expanded` to true, which takes it out of the locator's
 * matches, so `first()` then means the next closed one. `count` does not wait: the buttons must
 * already be in the page, or the loop ends at once.
 */
async function openAll(page: Page): Promise<void> {
  const closed = page.locator('button[aria-expanded="false"]');
  while ((await closed.count()) > 0) await closed.first().click();
}

const lesson = (page: Page, file: string) => page.locator(`button.MediaSound[data-audio-file="${file}"]`);
const strip = (page: Page) => page.locator('section.now-playing');
/**
 * Gives -1 when no lesson has an element, so a poll for a later time keeps waiting instead of
 * throwing.
 */
const audioTime = (page: Page) => page.evaluate(() => window.lessonAudio()?.currentTime ?? -1);
/**
 * Reads everything in one `evaluate`, so the values belong to the same moment. The metadata is
 * copied into plain fields to cross from the page to the test, and the actions are sorted so that
 * the order of registration does not matter.
 */
const sessionState = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return {
      state: navigator.mediaSession.playbackState,
      metadata: m && {
        title: m.title,
        artist: m.artist,
        album: m.album,
        artwork: m.artwork.map((a) => a.sizes),
      },
      position: window.session.position,
      actions: Object.entries(window.session.handlers)
        .filter(([, h]) => h)
        .map(([a]) => a)
        .sort(),
    };
  });

/** The row's own texts: the lesson's title and its section's. */
async function titlesOf(page: Page, file: string): Promise<{ title: string; section: string }> {
  // The row and the card are found from the button inside them, so the expected texts come from
  // the page and are not repeated in the tests.
  const row = page.locator('tr', { has: lesson(page, file) });
  const card = page.locator('.lesson-section', { has: lesson(page, file) });
  return {
    title: (await row.locator('.lesson-title').textContent())!,
    section: (await card.locator('.section-title').textContent())!,
  };
}

test("the strip's script loads once, when a section first opens; until then the system controls are the page's own", async ({
  page,
}) => {
  const scripts: string[] = [];
  // Attached before `goto`, so the scripts of the load itself are in the count that `atLoad`
  // takes.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('index3.html');
  // What the page puts off to an idle moment has begun by then.
  await idleMoment(page);
  const atLoad = scripts.length;
  await expect(strip(page)).toHaveCount(0);
  // An empty array here matches only an empty array, so one handler set too early fails the test.
  expect(await sessionState(page)).toMatchObject({ actions: [] });
  await page.locator('button[aria-expanded="false"]').first().click();
  // Polled, because the click returns before the request it causes has been seen.
  await expect.poll(() => scripts.length).toBe(atLoad + 1);
  expect(scripts.at(-1)).toMatch(/\/assets\/live-controls-[^/]+\.js$/);
  // `toBeHidden` passes for an absent element as well; the count of 1 that follows shows that the
  // strip is in the page but not displayed.
  await expect(strip(page)).toBeHidden();
  await expect(strip(page)).toHaveCount(1);
  expect((await sessionState(page)).actions).toContain('stop');
  // One more section opens and one closes; neither may load a script again or add a second strip.
  await page.locator('button[aria-expanded="false"]').first().click();
  await page.locator('button[aria-expanded="true"]').first().click();
  await idleMoment(page);
  expect(scripts.length).toBe(atLoad + 1);
  await expect(strip(page)).toHaveCount(1);
});

test('a playing lesson: the strip, the mark on its row and the system controls', async ({ page }) => {
  await page.goto('index5.html');
  await expect(strip(page)).toBeHidden();
  await openAll(page);
  const file = '136 0.mp3';
  const { title, section } = await titlesOf(page, file);
  await lesson(page, file).click();
  await expect(strip(page)).toHaveAttribute('data-state', 'playing');
  await expect(strip(page).locator('.now-playing-title')).toHaveText(title);
  await expect(strip(page).locator('.now-playing-section')).toHaveText(section);
  await expect(page.locator('tr[aria-current="true"] button.MediaSound')).toHaveAttribute(
    'data-audio-file',
    file,
  );
  await expect(page.locator('.now-playing-announcer')).toHaveText(`بدأ الدرس: ${title}`);
  // The strip's total is the row's length.
  const length = (await page
    .locator('tr', { has: lesson(page, file) })
    .locator('time')
    .textContent())!;
  // The second clock is the total; the first, read in the seek test, is the elapsed time.
  await expect(strip(page).locator('.now-playing-clock').nth(1)).toHaveText(length);

  // Waits past 1.2 s although the session's position need only exceed 0.5 below, which leaves room
  // for a position state handed over a little earlier.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(1.2);
  const now = await sessionState(page);
  expect(now).toMatchObject({ state: 'playing', metadata: { title, album: section, artist: 'Darvilo' } });
  // The app's square icons, each of them there.
  const sizes = now.metadata!.artwork;
  // Without this, an empty artwork list would pass the loop below unchecked.
  expect(sizes.length).toBeGreaterThan(0);
  for (const size of sizes) {
    // For example, '192x192' gives 192 and 192: square, and between 96 and 512.
    const [w, h] = (size ?? '').split('x').map(Number);
    expect(w).toBe(h);
    expect(w).toBeGreaterThanOrEqual(96);
    expect(w).toBeLessThanOrEqual(512);
  }
  // Decodes each icon to get its real pixel size. `Promise.all` keeps the artwork's order, so the
  // result can be compared with the declared sizes one by one.
  const images = await page.evaluate(() =>
    Promise.all(
      navigator.mediaSession.metadata!.artwork.map((a) =>
        fetch(a.src).then(async (r) => {
          const image = await createImageBitmap(await r.blob());
          return `${image.width}x${image.height}`;
        }),
      ),
    ),
  );
  expect(images).toEqual(sizes);
  // The last lesson of the screen: a previous, no next.
  expect(now.actions).toEqual([
    'pause',
    'play',
    'previoustrack',
    'seekbackward',
    'seekforward',
    'seekto',
    'stop',
  ]);
  expect(now.position!.playbackRate).toBe(1);
  expect(now.position!.position).toBeGreaterThan(0.5);
  // The length that the row shows, in seconds.
  const [m, s] = length.split(':').map(Number);
  // A shown length of 10:05 would be 10 * 60 + 5 = 605 seconds. The row shows whole seconds while
  // a duration has fractions, hence the 0.6. A missing duration becomes NaN, which is less than
  // nothing and so fails.
  expect(Math.abs((now.position!.duration ?? NaN) - (m! * 60 + s!))).toBeLessThan(0.6);
  const slider = strip(page).getByRole('slider', { name: 'موضع الاستماع' });
  // The first part accepts the Arabic forms for one second, two seconds and counted seconds,
  // because the exact moment of reading varies.
  await expect(slider).toHaveAttribute(
    'aria-valuetext',
    /^(ثانية واحدة|ثانيتان|\d+ ثوانٍ|\d+ ثانية) من 10 دقائق/,
  );

  // The session's stop is the lesson's stop.
  await page.evaluate(() => window.session.handlers.stop!({ action: 'stop' }));
  // Polled, since the page may put a button's new label off to its next frame.
  await expect.poll(() => shownText(lesson(page, file))).toBe('الإستماع لدرس ');
  await expect(strip(page)).toBeHidden();
  // Its element is let go; only the shown lessons' ready ones stay, never played.
  await expect.poll(() => page.evaluate(() => window.lessonAudio() === undefined)).toBe(true);
  // An undefined position shows that the page cleared its position state; had it never set one,
  // the probe would still hold null.
  expect(await sessionState(page)).toMatchObject({
    state: 'none',
    metadata: null,
    position: undefined,
  });
});

// The first way goes past the app and pauses the element directly, so the app has to learn of it
// from the element; the second calls the handler that the app registered.
for (const [how, pause] of [
  ['the element', (page: Page) => page.evaluate(() => window.lessonAudio()!.pause())],
  [
    "the session's pause action",
    (page: Page) => page.evaluate(() => window.session.handlers.pause!({ action: 'pause' })),
  ],
] as const) {
  test(`a pause from outside by ${how} keeps the lesson live; resume goes on from there`, async ({
    page,
  }) => {
    await page.goto('index5.html');
    await openAll(page);
    const button = lesson(page, '136 0.mp3');
    await button.click();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(1.5);
    await pause(page);
    await expect(strip(page)).toHaveAttribute('data-state', 'paused');
    // Read after the strip reports the pause, so that the time no longer moves and can serve as
    // the reference below.
    const at = await audioTime(page);
    await expect.poll(() => shownText(button)).toBe(STOP_TEXT);
    await expect(strip(page).locator('.now-playing-status')).toHaveText('متوقف مؤقتًا');
    await expect(page.locator('tr[aria-current="true"]')).toHaveCount(1);
    await expect(page.locator('.now-playing-announcer')).toHaveText(/^توقف الدرس مؤقتًا: /);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // The element itself is paused, and its time stands from frame to frame.
    expect(await page.evaluate(() => window.lessonAudio()?.paused)).toBe(true);
    await nextFrame(page);
    await nextFrame(page);
    expect(await audioTime(page)).toBe(at);

    await strip(page).getByRole('button', { name: 'متابعة' }).click();
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    // With a pause at 1.6, say, a restart from 0 would fall below `at`, and a jump ahead would
    // pass 2.6. The poll that follows shows that the time is moving again.
    const resumed = await audioTime(page);
    expect(resumed).toBeGreaterThanOrEqual(at);
    expect(resumed).toBeLessThan(at + 1);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(at + 0.3);
    await expect.poll(() => shownText(button)).toBe(STOP_TEXT);

    // A tap on the lesson's button still stops it.
    await button.click();
    await expect.poll(() => shownText(button)).toBe('الإستماع لدرس ');
    await expect(strip(page)).toBeHidden();
  });
}

test('a lesson that ends clears the strip and the system controls, and says so', async ({ page }) => {
  await page.goto('index1.html');
  await openAll(page);
  const { title } = await titlesOf(page, '001 0.mp3');
  await lesson(page, '001 0.mp3').click();
  await expect(strip(page)).toBeVisible();
  // The recording has to play to its end in real time, so this wait gets a longer limit than the
  // others.
  await expect(page.locator('.now-playing-announcer')).toHaveText(`انتهى الدرس: ${title}`, {
    timeout: 20_000,
  });
  await expect(strip(page)).toBeHidden();
  expect(await sessionState(page)).toMatchObject({ state: 'none', metadata: null });
  // The system's play does not start the ended lesson again.
  await page.evaluate(() => window.session.handlers.play!({ action: 'play' }));
  // That nothing starts can only be checked after a moment by which it would have; without this
  // wait the next line could pass too early.
  await idleMoment(page);
  // No element at all counts as not playing.
  expect(await page.evaluate(() => window.lessonAudio()?.paused ?? true)).toBe(true);
  await expect(strip(page)).toBeHidden();
  // The room kept free for the strip at the end of the page is given back.
  expect(await page.evaluate(() => getComputedStyle(document.body).paddingBottom)).toBe('0px');
});

test.describe('with no network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the 10-minute lesson sought to 5:00 plays from there', async ({ page, context }) => {
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.goto('index.html');
    page.on('dialog', (d) => void d.accept());
    // The recordings must be stored before the network goes, or the lesson would have nothing to
    // play from.
    await waitUntilRecordingsStored(page);
    await context.setOffline(true);
    await page.goto('index5.html');
    await openAll(page);
    await lesson(page, '136 0.mp3').click();
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    const slider = strip(page).getByRole('slider', { name: 'موضع الاستماع' });
    // Setting `value` from a script fires no event, so both are sent by hand: `input` as while
    // dragging, `change` as on release.
    await slider.evaluate((input: HTMLInputElement) => {
      input.value = '300';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300.3);
    // Together with the poll above, this places playback between 300.3 and 303 seconds, so it did
    // start from the point sought.
    expect(await audioTime(page)).toBeLessThan(303);
    await expect(strip(page).locator('.now-playing-clock').first()).toHaveText(/^5:0\d$/);
    await expect(slider).toHaveAttribute('aria-valuetext', /^5 دقائق( و.+)? من 10 دقائق/);
    expect(await page.evaluate(() => window.lessonAudio()!.paused)).toBe(false);
    // The listener has been collecting since before the first load; only failures of recordings
    // matter here.
    expect(failed.filter((url) => url.includes('/sounds/'))).toEqual([]);
  });
});

test.describe('on a phone 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the strip hides no lesson row, and takes no room when nothing is live', async ({ page }) => {
    await page.goto('index5.html');
    await openAll(page);
    const bottom = () => page.evaluate(() => document.documentElement.scrollHeight);
    // Measured with the sections open and nothing live, as the last line compares the page's
    // height with it after the stop.
    const before = await bottom();
    await lesson(page, '136 0.mp3').click();
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    const box = (await strip(page).boundingBox())!;
    // The viewport is 568 px high, so the strip sits on its lower edge, to within half a pixel.
    expect(box.y + box.height).toBeCloseTo(568, 0);
    expect(box.width).toBe(320);
    // The page keeps the strip's height free at its end.
    await expect
      .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.body).paddingBottom)))
      .toBeCloseTo(box.height, 0);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const nav = (await page.locator('nav.nav-row').boundingBox())!;
    // At the very end of the page the navigation row still clears the strip's top; the 0.5 allows
    // for fractional pixels.
    expect(nav.y + nav.height).toBeLessThanOrEqual(box.y + 0.5);

    const last = (await page.locator('.lesson-table tr').last().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(box.y + 0.5);

    // Every row scrolled into view, as the keyboard or a screen reader does,
    // stops above the strip.
    expect(await page.locator('.lesson-table tr').count()).toBe(36);
    const rows = await page.locator('.lesson-table tr').evaluateAll(
      (all, top) =>
        all.filter((r) => {
          // With `block: 'end'` a row's bottom would normally land at the viewport's edge, 568,
          // which is under the strip; the page has to hold it back to `box.y`.
          r.scrollIntoView({ block: 'end' });
          return r.getBoundingClientRect().bottom > top + 0.5;
        }).length,
      box.y,
    );
    expect(rows).toBe(0);

    await lesson(page, '136 0.mp3').click();
    await expect(strip(page)).toBeHidden();
    // Exact equality: a leftover of the reserved height would show here.
    expect(await bottom()).toBe(before);
  });
});
