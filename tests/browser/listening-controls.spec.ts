/*
 * Drives lessons in a real browser page and checks what sounds, what the buttons and the strip
 * show, and what the system's media controls are told. The init script runs before the page's own
 * code at each load and records into window.steer and window.sounding; the helpers read that
 * record through page.evaluate, and press calls a recorded handler as the system would. A test
 * loads a page, opens its sections and taps a lesson, then waits in expectPlaying until sound,
 * label and system title agree. Anything that must be in place before the app starts, such as a
 * fake clock or a replaced recording, is set up before goto.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { buttonsShowing, shownText } from './labels';
import { MESSAGE, OK } from './messages';

// What the strip and the system's media controls add to the lesson buttons:
// next and previous, the speed, the sleep timer, a strip that fits large
// text, and the system's presses behind an open message. An init script
// keeps the handlers and position states that the page hands to the Media
// Session, and tells which recordings sound and when.

declare global {
  interface Window {
    steer: {
      /**
       * An action missing here was never set; null means the page has withdrawn it. Both count as
       * not offered.
       */
      handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
      /**
       * Oldest first, so the tests read the current state with at(-1).
       */
      positions: MediaPositionState[];
      /** The most elements sounding at once, over every frame since load. */
      mostSounding: number;
    };
    /** The recordings whose elements sound now. */
    sounding: () => string[];
  }
}

/**
 * Playwright sends this function to the page as source text, so its body can use nothing from this
 * module's scope. It runs anew for each document, so the record starts empty after every load.
 */
function watchSteering(): void {
  const steer: Window['steer'] = { handlers: {}, positions: [], mostSounding: 0 };
  window.steer = steer;
  const proto = MediaSession.prototype;
  const setActionHandler = proto.setActionHandler;
  const setPositionState = proto.setPositionState;
  // Patching the prototype catches the page's calls however it reaches the session. The call is
  // then passed on with the same `this`, because the native method throws on any other receiver.
  proto.setActionHandler = function (this: MediaSession, action, handler) {
    steer.handlers[action] = handler;
    setActionHandler.call(this, action, handler);
  };
  proto.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
    // A call without a state clears the position in the system. It is passed on but not recorded,
    // so the last entry remains a real state.
    if (state) steer.positions.push(state);
    setPositionState.call(this, state);
  };
  // Gives names in the form of data-audio-file: a source ending in /sounds/136%200.mp3 becomes
  // "136 0.mp3". An element counts as sounding from the moment play is asked for, since `paused`
  // turns false then, even if data is still loading.
  window.sounding = () =>
    [...document.querySelectorAll('audio')]
      .filter((a) => !a.paused)
      .map((a) => decodeURIComponent(a.src.slice(a.src.lastIndexOf('/') + 1)));
  // Looks once per frame and keeps the maximum, so an overlap seen in a single frame stays on
  // record until the test reads it at its end.
  const sample = () => {
    steer.mostSounding = Math.max(steer.mostSounding, window.sounding().length);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(watchSteering);
});

/**
 * The trailing space matters here and in STOP: labels are compared whole with textContent, without
 * trimming.
 */
const LISTEN = 'الإستماع لدرس ';
const STOP = 'إيقاف الدرس ';

const lesson = (page: Page, file: string) => page.locator(`button.MediaSound[data-audio-file="${file}"]`);
const strip = (page: Page) => page.locator('section.now-playing');
const sounding = (page: Page) => page.evaluate(() => window.sounding());
const offered = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => Boolean(window.steer.handlers[a]), action);
/**
 * The handler is called inside the page, so an open modal dialog does not hold it back. The `!`
 * makes a press of an action that is not offered fail the test. evaluate takes one argument, hence
 * the pair.
 */
const press = (page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
  page.evaluate(([a, d]) => window.steer.handlers[a]!({ action: a, ...d }), [action, details] as const);

async function openAll(page: Page): Promise<void> {
  const closed = page.locator('button[aria-expanded="false"]');
  // The locator is looked up again on every round, so first() is the next section still closed.
  // The loop ends because each click turns its button's aria-expanded to true.
  while ((await closed.count()) > 0) await closed.first().click();
}

/** `file` sounds alone, its button alone shows the stop label, and the
 *  system's controls show it. */
async function expectPlaying(page: Page, file: string): Promise<void> {
  // Comparing the whole list also rules out a second recording. It is polled because playback
  // starts some time after the tap.
  await expect.poll(() => sounding(page)).toEqual([file]);
  await expect.poll(() => shownText(lesson(page, file))).toBe(STOP);
  // The poll above found the stop label on this lesson's button, so a count of one means that no
  // other button shows it.
  expect(await buttonsShowing(page, STOP)).toBe(1);
  const title = await page
    .locator('tr', { has: lesson(page, file) })
    .locator('.lesson-title')
    .textContent();
  // While no metadata is set this gives undefined, which matches no title, so the poll goes on.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
}

test.describe('next and previous from the system', () => {
  test('move along a section and across sections in on-screen order, as taps, and are offered only up to the ends', async ({
    page,
  }) => {
    await page.goto('index1.html');
    await openAll(page);
    // The sixth section ends with 031; the seventh, the last, holds 002 to 004.
    await lesson(page, '031 0.mp3').click();
    await expectPlaying(page, '031 0.mp3');
    await expect.poll(() => offered(page, 'nexttrack')).toBe(true);
    // The first press crosses from the sixth section into the seventh; the other two move within
    // it.
    for (const file of ['002 0.mp3', '003 0.mp3', '004 0.mp3']) {
      await press(page, 'nexttrack');
      await expectPlaying(page, file);
    }
    await expect.poll(() => shownText(lesson(page, '031 0.mp3'))).toBe(LISTEN);
    // The last lesson of the screen: no next.
    await expect.poll(() => offered(page, 'nexttrack')).toBe(false);
    // Read once, without polling: previous must already be offered by the time next has been
    // withdrawn.
    expect(await offered(page, 'previoustrack')).toBe(true);
    await press(page, 'previoustrack');
    await expectPlaying(page, '003 0.mp3');
    await expect.poll(() => offered(page, 'nexttrack')).toBe(true);

    // The first lesson: no previous; its next is in the second section.
    await lesson(page, '001 0.mp3').click();
    await expectPlaying(page, '001 0.mp3');
    await expect.poll(() => offered(page, 'previoustrack')).toBe(false);
    await press(page, 'nexttrack');
    await expectPlaying(page, '005 0.mp3');
    // A tap on its button still stops it; then nothing is offered.
    await lesson(page, '005 0.mp3').click();
    await expect.poll(() => sounding(page)).toEqual([]);
    await expect.poll(() => offered(page, 'nexttrack')).toBe(false);
    expect(await offered(page, 'previoustrack')).toBe(false);
    // Covers the whole test, since the maximum is never reset. A changeover in which both lessons
    // sounded in one sampled frame would leave 2 here.
    expect(await page.evaluate(() => window.steer.mostSounding)).toBe(1);
  });

  test('a storm of taps and system presses never leaves two lessons sounding', async ({ page }) => {
    await page.goto('index3.html');
    await openAll(page);
    await lesson(page, '069 0.mp3').click();
    await expectPlaying(page, '069 0.mp3');
    await page.evaluate(async () => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('button.MediaSound')];
      const actions: MediaSessionAction[] = ['nexttrack', 'previoustrack', 'pause', 'play', 'stop'];
      for (let i = 0; i < 60; i++) {
        // Taps every third round, 20 in all, and spreads them over the page: rounds 0, 3 and 6
        // give 0, 21 and 42, wrapped to the number of buttons.
        if (i % 3 === 0) buttons[(i * 7) % buttons.length].click();
        const action = actions[i % actions.length];
        // The action may be withdrawn or not yet set at this moment; the optional call then skips
        // the round's press.
        window.steer.handlers[action]?.({ action });
        // Some presses land in one task with the taps, others between frames.
        if (i % 4 === 0) await new Promise((r) => requestAnimationFrame(r));
      }
    });
    // Settled: what sounds is what its button says.
    await expect
      .poll(async () => {
        // The storm may end with a lesson playing or with none, so the counts are compared with
        // each other and not with a fixed number.
        const [now, stops] = [await sounding(page), await buttonsShowing(page, STOP)];
        return now.length === stops && (await page.locator('audio').count()) > 0;
      })
      .toBe(true);
    // Needed besides the poll above, which two lessons sounding under two stop labels would also
    // satisfy.
    expect((await sounding(page)).length).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => window.steer.mostSounding)).toBe(1);
  });

  test('a press while the message of a failure is open runs once it is dismissed', async ({ page }) => {
    await page.goto('index5.html');
    await openAll(page);
    await lesson(page, '136 0.mp3').click();
    await expectPlaying(page, '136 0.mp3');
    await expect.poll(() => offered(page, 'previoustrack')).toBe(true);
    // What happens, in order: the message goes, the lesson before starts.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window because the final check runs in a separate evaluate, which cannot see this
      // function's variables.
      (window as unknown as { seen: string[] }).seen = seen;
      const before = document.querySelector<HTMLElement>('button.MediaSound[data-audio-file="135 0.mp3"]')!;
      const label = before.textContent;
      new MutationObserver(() => {
        // Heard together, the message's going is told first.
        if (document.querySelector('dialog[open]') && !seen.includes('message')) seen.push('message');
        // Before the message opens there is no open dialog either, so its going counts only after
        // it has been seen.
        if (!document.querySelector('dialog[open]') && seen.includes('message') && !seen.includes('gone'))
          seen.push('gone');
        if (before.textContent !== label && !seen.includes('started')) seen.push('started');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
      // The live lesson's element fails as a broken recording makes it.
      document.querySelectorAll('audio').forEach((a) => !a.paused && a.dispatchEvent(new Event('error')));
    });
    await expect(page.locator(MESSAGE)).toBeVisible();
    // Pressed while the dialog is still open. The order in `seen` then proves that the lesson
    // before did not start until the message had gone.
    await press(page, 'previoustrack');
    await page.locator(MESSAGE).getByRole('button', { name: OK }).click();
    await expectPlaying(page, '135 0.mp3');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'message',
      'gone',
      'started',
    ]);
  });
});

test('the speed: the lesson that plays and those started after it, the system controls and the time left', async ({
  page,
}) => {
  await page.goto('index5.html');
  await openAll(page);
  await lesson(page, '136 0.mp3').click();
  await expectPlaying(page, '136 0.mp3');
  const speed = strip(page).getByRole('combobox', { name: 'سرعة التشغيل' });
  await expect(speed).toHaveValue('1');
  // The strip has two elements of this class: the first tells the time left of the lesson, the
  // second that of the sleep timer.
  const left = strip(page).locator('.now-playing-left').first();
  await expect(left).toHaveText(/^يتبقى (9|10):\d\d$/);
  await speed.selectOption('2');
  // Finds the sounding element afresh on each call, so the same check serves after the change to
  // another lesson.
  const element = () =>
    page.evaluate(() => {
      const a = [...document.querySelectorAll('audio')].find((e) => !e.paused)!;
      return { rate: a.playbackRate, pitchKept: a.preservesPitch };
    });
  await expect.poll(element).toEqual({ rate: 2, pitchKept: true });
  await expect.poll(() => page.evaluate(() => window.steer.positions.at(-1)?.playbackRate)).toBe(2);
  // Half of the ten minutes and more that are left.
  await expect(left).toHaveText(/^يتبقى 5:\d\d$/);

  await lesson(page, '135 0.mp3').click();
  await expectPlaying(page, '135 0.mp3');
  await expect.poll(element).toEqual({ rate: 2, pitchKept: true });
  await expect(speed).toHaveValue('2');
  await expect.poll(() => page.evaluate(() => window.steer.positions.at(-1)?.playbackRate)).toBe(2);
});

test('the sleep timer stops the lesson through the stop path when its minutes run out', async ({ page }) => {
  // Must come before goto, so that the page's timers and dates use the controlled clock from the
  // start.
  await page.clock.install();
  await page.goto('index5.html');
  await openAll(page);
  await lesson(page, '136 0.mp3').click();
  await expectPlaying(page, '136 0.mp3');
  await strip(page).getByRole('combobox', { name: 'مؤقت الإيقاف' }).selectOption('15');
  const left = strip(page).locator('.now-playing-left').nth(1);
  await expect(left).toHaveText(/^يتوقف بعد 1[45]:\d\d$/);
  // Moves the page's timers but not the audio, which plays on in real time. The ten-minute
  // recording therefore cannot reach its end here, and the stop below comes from the timer. 15
  // minutes less 10 leaves 5:00 or a little under.
  await page.clock.fastForward('10:00');
  await expect(left).toHaveText(/^يتوقف بعد [45]:\d\d$/);
  expect(await sounding(page)).toEqual(['136 0.mp3']);
  await page.clock.fastForward('05:00');
  await expect(page.locator('.now-playing-announcer')).toHaveText('انتهى مؤقت الإيقاف فتوقف الدرس');
  await expect.poll(() => shownText(lesson(page, '136 0.mp3'))).toBe(LISTEN);
  await expect(strip(page)).toBeHidden();
  await expect.poll(() => sounding(page)).toEqual([]);
  // Its element is let go, as by the strip's stop.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.played.length > 0)))
    .toBe(false);
  // The strip is hidden by now, and a lookup by role passes over hidden elements unless told
  // otherwise.
  await expect(strip(page).getByRole('combobox', { name: 'مؤقت الإيقاف', includeHidden: true })).toHaveValue(
    'off',
  );
});

test.describe('the strip for every reader, on a phone at 2x', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  for (const size of ['100%', '200%']) {
    test(`text at ${size}: nothing of the strip is cut, every control takes 44 px, the title whole`, async ({
      page,
    }) => {
      await page.goto('index5.html');
      // Scales sizes given in rem, as a reader's larger text setting does. It is set after goto
      // because a new document would lose it.
      await page.evaluate((s) => document.documentElement.style.setProperty('font-size', s), size);
      await openAll(page);
      await lesson(page, '136 0.mp3').click();
      await expectPlaying(page, '136 0.mp3');
      // With the lesson paused, the clock and the seek bar hold still while the strip is measured.
      await strip(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
      await expect(strip(page)).toHaveAttribute('data-state', 'paused');
      // Returns a description of every problem found, so a failing comparison with the empty list
      // names the elements at fault.
      const cut = () =>
        page.evaluate(() => {
          const problems: string[] = [];
          const root = document.querySelector<HTMLElement>('section.now-playing')!;
          const view = { width: document.documentElement.clientWidth, height: window.innerHeight };
          for (const node of root.querySelectorAll<HTMLElement>('*')) {
            const box = node.getBoundingClientRect();
            // Elements that are not displayed have an empty box and would otherwise fail the size
            // check below.
            if (box.width === 0 && box.height === 0) continue;
            const what = `${node.tagName} ${node.className.toString()} "${node.textContent?.trim() ?? ''}"`;
            if (
              box.left < -0.5 ||
              box.right > view.width + 0.5 ||
              box.top < -0.5 ||
              box.bottom > view.height + 0.5
            )
              problems.push(`${what} leaves the screen`);
            // Both widths are rounded to whole pixels, hence the slack of one. Visible overflow is
            // not clipped, so it is left to the screen check. Heights are not compared, so a title
            // clamped to two lines is no problem here.
            if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible')
              problems.push(`${what} overflows itself`);
            if (node.matches('button, select, input') && (box.width < 44 || box.height < 44))
              problems.push(`${what} is ${box.width}×${box.height}`);
          }
          return problems;
        });
      expect(await cut()).toEqual([]);
      const title = (await page
        .locator('tr', { has: lesson(page, '136 0.mp3') })
        .locator('.lesson-title')
        .textContent())!;
      await expect(strip(page).locator('.now-playing-title')).toHaveText(title);
      await expect(page.getByRole('region', { name: `الدرس الجاري: ${title}` })).toBeVisible();
      // The strip leaves the rest of the screen to the lessons.
      expect((await strip(page).boundingBox())!.height).toBeLessThan(800 / 2);

      // A long title takes two lines before it is cut, and is read whole.
      const long = `${title} `.repeat(12).trim();
      await strip(page)
        .locator('.now-playing-title')
        .evaluate((n, t) => {
          n.textContent = t;
        }, long);
      // Box height over line height: 64 px at a line height of 32 px gives 2. This needs a
      // computed line height in pixels; the keyword `normal` would give NaN and fail the test.
      const lines = await strip(page)
        .locator('.now-playing-title')
        .evaluate((n) => {
          const style = getComputedStyle(n);
          return n.getBoundingClientRect().height / parseFloat(style.lineHeight);
        });
      expect(Math.round(lines)).toBe(2);
      // Matches the text in the document, not the part drawn, so the full title must still be
      // there although the screen shows two lines of it.
      await expect(strip(page).getByText(long)).toBeVisible();
      expect(await cut()).toEqual([]);
    });
  }

  test('the seek bar draws the part played in the strong colour, from the right', async ({ page }) => {
    await page.goto('index5.html');
    await openAll(page);
    await lesson(page, '136 0.mp3').click();
    await expectPlaying(page, '136 0.mp3');
    await strip(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    const slider = strip(page).getByRole('slider', { name: 'موضع الاستماع' });
    // Setting the value from code fires no events, so both are sent by hand in the order of a real
    // drag: input while moving, change on release. With a max of 620 the value becomes 310, shown
    // as 5:10.
    await slider.evaluate((input: HTMLInputElement) => {
      input.value = String(Math.round(Number(input.max) / 2));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect(strip(page).locator('.now-playing-clock').first()).toHaveText(/^5:\d\d$/);
    // Arguments of evaluate must be serialisable, so the image travels as base64 text and is
    // turned back into bytes in the page.
    const shot = (await slider.screenshot()).toString('base64');
    // The track's colour a fifth of the way in from either end, on its middle line.
    const [right, left] = await page.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const y = Math.floor(image.height / 2);
      // The right point comes first, matching the names on the left of the assignment. Both lie
      // well away from the thumb, which stands in the middle.
      return [0.8, 0.2].map((at) => {
        const [r, g, b] = context.getImageData(Math.floor(image.width * at), y, 1, 1).data;
        // Brightness from 0 for black to 255 for white, weighted by how strongly the eye sees each
        // colour.
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      });
    }, shot);
    // Played, on the right: darker than the part to come, on the left.
    expect(right).toBeLessThan(left - 40);
  });
});

test('a recording whose length the browser reads short: the seek bar ends where the sound ends', async ({
  page,
}) => {
  // A variable-rate recording with no Xing header, made by the content tool,
  // in place of the ten-minute lesson: its row shows the shipped length.
  // Served in byte ranges, as the app's server and service worker serve it.
  const vbr = readFileSync('tests/fixtures/mp3/vbr-no-xing.mp3');
  // The pathname of a URL stays percent-encoded, so the space in the file name is matched as %20.
  await page.route(
    (url) => url.pathname.endsWith('/sounds/136%200.mp3'),
    (route) => {
      const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
      const headers = { 'accept-ranges': 'bytes' };
      if (!range) return route.fulfill({ body: vbr, contentType: 'audio/mpeg', headers });
      const from = Number(range[1]);
      // An open range such as "bytes=100-" runs to the last byte. The end is inclusive, as in
      // Content-Range, while subarray excludes its end, hence the +1: "bytes=0-99" sends 100
      // bytes.
      const to = range[2] ? Number(range[2]) : vbr.length - 1;
      return route.fulfill({
        status: 206,
        body: vbr.subarray(from, to + 1),
        contentType: 'audio/mpeg',
        headers: { ...headers, 'content-range': `bytes ${from}-${to}/${vbr.length}` },
      });
    },
  );
  await page.goto('index5.html');
  await openAll(page);
  await lesson(page, '136 0.mp3').click();
  await expectPlaying(page, '136 0.mp3');
  const slider = strip(page).getByRole('slider', { name: 'موضع الاستماع' });
  // The length in seconds as the browser reports it for the sounding element, or NaN when none
  // sounds.
  const reach = () =>
    page.evaluate(() => [...document.querySelectorAll('audio')].find((a) => !a.paused)?.duration ?? NaN);
  await expect.poll(async () => Number(await slider.getAttribute('max'))).toBe(Math.round(await reach()));
  // Under a minute, so the bar follows the recording served here and not the ten minutes of the
  // lesson's row.
  expect(Number(await slider.getAttribute('max'))).toBeLessThan(60);
  await expect.poll(() => page.evaluate(() => window.steer.positions.at(-1)?.duration)).toBeLessThan(60);
  // The end of the bar is the end of the sound.
  await slider.evaluate((input: HTMLInputElement) => {
    input.value = input.max;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  // This announcement belongs to a lesson that reached its end; the one for the sleep timer has
  // other words.
  await expect(page.locator('.now-playing-announcer')).toHaveText(/^انتهى الدرس: /);
  await expect.poll(() => shownText(lesson(page, '136 0.mp3'))).toBe(LISTEN);
});
