// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLabel, listenLabel, sameLabel, stopLabel } from '../lessons/labels';
import { freshListeningScreen, type Fake } from '../tests/unit/listening-screen';
import { SHIPPED } from '../tests/unit/shipped';

// The strip's speed and sleep timer, and a seek bar that follows how far the
// player can reach, on screen 5 over the fake platform.
let fake: Fake;
const SCREEN = SHIPPED[4];
const [A, B] = SCREEN.screen.sections[0].lessons;
/** The ten-minute lesson. */
const LONG = SCREEN.screen.sections[5].lessons[0];

beforeEach(async () => {
  // The screen is set up before `live-controls` is imported, and both are awaited. When a test
  // begins, the strip's lists can be queried although no lesson is live yet.
  fake = await freshListeningScreen(SCREEN);
  await import('./live-controls');
});

afterEach(() => {
  // Only some tests install fake timers. Restoring here also covers a test that failed halfway,
  // whose stopped clock would otherwise pass to the next one.
  vi.useRealTimers();
});

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const button = (file: string) => $<HTMLButtonElement>(`.MediaSound[data-audio-file="${file}"]`);
const choice = (name: string) => $<HTMLSelectElement>(`.now-playing select[aria-label="${name}"]`);
/**
 * The first note is the time left of the lesson, the second what the sleep timer will do; the
 * tests read them by index.
 */
const notes = () => [...document.querySelectorAll('.now-playing-left')].map((n) => n.textContent);
const said = () => $('.now-playing-announcer').textContent;

function choose(name: string, value: string): void {
  const select = choice(name);
  select.value = value;
  // Setting `value` from a script fires no event, so the change a user's choice would cause is
  // dispatched by hand.
  select.dispatchEvent(new Event('change'));
  fake.runAll();
}

function start(file: string): Fake['seenMedia']['players'][number] {
  button(file).click();
  fake.runAll();
  // The newest player is the one this tap brought about; earlier ones stay in the list, so a test
  // can still look at them.
  return fake.seenMedia.players.at(-1)!;
}

describe('the speed', () => {
  it('is offered from 0.75× to 2×, 1× first chosen, under its name', () => {
    const speed = choice('سرعة التشغيل');
    // Each read left to right inside the list's right-to-left text.
    expect([...speed.options].map((o) => o.textContent!.replace(/^\u200e(.*)\u200e$/, '$1'))).toEqual([
      '0.75×',
      '1×',
      '1.25×',
      '1.5×',
      '1.75×',
      '2×',
    ]);
    expect(speed.value).toBe('1');
  });

  it('holds for the lesson that plays and every lesson started after it; the system and the time left follow it', () => {
    const first = start(LONG.audioFile);
    fake.advance(first, 10);
    fake.runAll();
    const length = fake.seenSession.position!.duration;
    choose('سرعة التشغيل', '2');
    expect(first.rate).toBe(2);
    expect(fake.seenSession.position).toMatchObject({ playbackRate: 2, position: 10 });
    // The time left of the lesson, at twice its speed.
    const left = Math.floor((length - 10) / 2);
    // With a length of 600 seconds, for example, 590 remain after ten; at twice the speed that is
    // 295, shown as 4:55.
    expect(notes()[0]).toBe(`يتبقى ${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`);

    // The speed is not chosen again for this lesson, so the rate of 2 can only be carried over
    // from the choice made during the first.
    const second = start(B.audioFile);
    expect(second.rate).toBe(2);
    expect(fake.seenSession.position?.playbackRate).toBe(2);
    choose('سرعة التشغيل', '0.75');
    expect(second.rate).toBe(0.75);
    expect(fake.seenSession.position?.playbackRate).toBe(0.75);
  });

  it('a new page starts at 1×', async () => {
    // A speed other than 1× is chosen first, so that one kept from page to page would show up on
    // the new page.
    choose('سرعة التشغيل', '1.5');
    fake = await freshListeningScreen(SCREEN);
    await import('./live-controls');
    expect(choice('سرعة التشغيل').value).toBe('1');
    expect(start(A.audioFile).rate).toBe(1);
  });
});

describe('the sleep timer', () => {
  it('after its minutes, stops the lesson by the stop path and says so; the strip counts down', () => {
    // The fake clock has to be in place before the timer is set, or the countdown would run on
    // real time and not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const first = start(A.audioFile);
    choose('مؤقت الإيقاف', '15');
    expect(notes()[1]).toBe('يتوقف بعد 15:00');
    vi.advanceTimersByTime(61_000);
    expect(notes()[1]).toBe('يتوقف بعد 13:59');
    // Stopped by the reader and started again, the lesson keeps the timer.
    button(A.audioFile).click();
    const second = start(B.audioFile);
    // With the 61,000 ms already gone this makes 899,999, one millisecond short of fifteen
    // minutes, so the lesson must still be playing. The next second carries it past the end.
    vi.advanceTimersByTime(14 * 60_000 - 1_001);
    fake.runAll();
    expect(second.calls).toEqual(['play']);
    vi.advanceTimersByTime(1_000);
    fake.runAll();
    expect(second.calls).toEqual(['play', 'stop', 'release']);
    expect(sameLabel(getLabel(button(B.audioFile)), listenLabel)).toBe(true);
    expect(first.released).toBe(true);
    // The timer's words and the strip's own notices share one live region, so a notice written
    // after the timer's sentence would replace it.
    expect(said()).toBe('انتهى مؤقت الإيقاف فتوقف الدرس');
    expect(choice('مؤقت الإيقاف').value).toBe('off');
    expect($('.now-playing').hidden).toBe(true);
  });

  it('a paused lesson is stopped too; a timer that runs out with nothing live stops nothing', () => {
    vi.useFakeTimers();
    const player = start(A.audioFile);
    fake.pressSession('pause');
    fake.runAll();
    choose('مؤقت الإيقاف', '30');
    // The timer runs on through the pause: thirty minutes after the choice it stops the lesson,
    // with no resuming in between.
    vi.advanceTimersByTime(30 * 60_000);
    fake.runAll();
    expect(player.calls).toEqual(['play', 'pause', 'stop', 'release']);

    // The region may still hold words from the first timer, so the second is checked by the text
    // staying the same, not by its being empty.
    const before = said();
    choose('مؤقت الإيقاف', '15');
    vi.advanceTimersByTime(15 * 60_000);
    fake.runAll();
    expect(fake.seenMedia.players).toHaveLength(1);
    expect(choice('مؤقت الإيقاف').value).toBe('off');
    expect(said()).toBe(before);
  });

  it('set to the end of the lesson: the lesson ends by itself, nothing starts, and the timer is off', () => {
    const player = start(A.audioFile);
    choose('مؤقت الإيقاف', 'end');
    expect(notes()[1]).toBe('يتوقف بنهاية الدرس');
    fake.endPlayback(player);
    fake.runAll();
    expect(fake.seenMedia.players).toHaveLength(1);
    expect(choice('مؤقت الإيقاف').value).toBe('off');
    expect(notes()[1]).toBe('');
  });

  it('turned off, it stops nothing', () => {
    vi.useFakeTimers();
    const player = start(A.audioFile);
    choose('مؤقت الإيقاف', '15');
    choose('مؤقت الإيقاف', 'off');
    // An hour is four times the fifteen minutes first chosen, so a countdown that outlived the
    // change to `off` would have run out by now.
    vi.advanceTimersByTime(60 * 60_000);
    fake.runAll();
    expect(player.calls).toEqual(['play']);
    expect(sameLabel(getLabel(button(A.audioFile)), stopLabel)).toBe(true);
  });
});

describe('how far the player can reach', () => {
  it('once the player knows it, the seek bar, the seeks and the system controls end where the sound ends', () => {
    const player = start(A.audioFile);
    const seek = $<HTMLInputElement>('.now-playing-seek');
    const rowLength = fake.seenSession.position!.duration;
    // Short of the row's length, as a browser's estimate of a recording
    // without a table of its frames can be.
    const reach = Math.round(rowLength * 0.6 * 100) / 100;
    fake.knowDuration(player, reach);
    fake.runAll();
    // The bar moves in whole seconds and the system keeps the fraction: a row of 101 seconds gives
    // a reach of 60.6, a bar ending at 61 and a session duration of 60.6.
    expect(seek.max).toBe(String(Math.round(reach)));
    expect(fake.seenSession.position?.duration).toBe(reach);
    // The system asks for the row's full length, beyond the reach, and the player must be sent to
    // the reach instead.
    fake.pressSession('seekto', { seekTime: rowLength });
    fake.runAll();
    expect(player.calls.at(-1)).toBe(`seek ${reach}`);
  });
});
