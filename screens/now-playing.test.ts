// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { getLabel, listenLabel, sameLabel, stopLabel } from '../lessons/labels';
import { freshListeningScreen, type Fake } from '../tests/unit/listening-screen';
import { SHIPPED } from '../tests/unit/shipped';

// Each test is a freshly shown listening screen 5 over a reset fake platform:
// the strip and the system's media controls follow the live player from its
// notices alone.
let fake: Fake;

const SCREEN = SHIPPED[4].screen;
/**
 * A and B are the first two lessons on the screen, so A has a next lesson but none before it, and
 * B is the one a step forward from A would reach.
 */
const [A, B] = SCREEN.sections[0].lessons;
/**
 * The seeking test needs a length of at least 300 seconds, and a total of 3 to 10 minutes for the
 * plural that it expects in the spoken text.
 */
const LONG = SCREEN.sections[5].lessons[0];

beforeEach(async () => {
  // The screen has to be shown first: live-controls does its work as it is imported, and
  // liveControlsLoaded builds nothing until showLiveLesson has stored the tap action.
  fake = await freshListeningScreen(SHIPPED[4]);
  // What the page's script element loads when a section first opens.
  await import('./live-controls');
});

/**
 * The assertion only quiets the type checker; a selector that matches nothing yields null, and the
 * test fails where the element is first used.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const button = (file: string) => $<HTMLButtonElement>(`.MediaSound[data-audio-file="${file}"]`);
const tap = (file: string) => button(file).click();
/**
 * Controls are found by their spoken name, so a click also checks the state: the toggle answers to
 * the pause name only while the strip offers a pause, and to the resume name only while it offers
 * a resume.
 */
const control = (name: string) => $<HTMLButtonElement>(`.now-playing button[aria-label="${name}"]`);
/**
 * Players are numbered in the order in which lessons created them: 0 is the first lesson started
 * in the test, 1 the one that replaced it.
 */
const player = (n: number) => fake.seenMedia.players[n];
const calls = (n: number) => player(n).calls.join(' ');
const said = () => $('.now-playing-announcer').textContent;
/**
 * Gives a list rather than one file, so that a mark left behind on a replaced lesson's row shows
 * up as an extra entry.
 */
const markedRows = () =>
  [...document.querySelectorAll('tr[aria-current="true"]')].map(
    (r) => r.querySelector('button')!.dataset.audioFile,
  );

/** What the strip shows. */
function strip() {
  const root = $('.now-playing');
  const seek = $<HTMLInputElement>('.now-playing-seek');
  // The two clocks are told apart by their order in the page alone: elapsed first, total second.
  const [elapsed, total] = [...root.querySelectorAll('.now-playing-clock')].map((c) => c.textContent);
  return {
    shown: !root.hidden,
    state: root.dataset.state,
    title: $('.now-playing-title').textContent,
    section: $('.now-playing-section').textContent,
    status: $('.now-playing-status').textContent,
    elapsed,
    total,
    value: Number(seek.value),
    max: Number(seek.max),
    valueText: seek.getAttribute('aria-valuetext'),
    toggle: $('.now-playing-controls button:nth-child(2)').getAttribute('aria-label'),
  };
}

/**
 * Checks both what is shown and what still works. Each listed system action is pressed, and the
 * number of calls on each player must stay the same; as the lists are compared whole, a press that
 * created a new player fails too. Call it once the queue has run, since its first checks read the
 * page as it stands.
 */
function expectCleared(): void {
  expect(strip().shown).toBe(false);
  expect(markedRows()).toEqual([]);
  expect(fake.seenSession).toMatchObject({ metadata: undefined, state: 'none', position: undefined });
  // The system's controls ask nothing of any player now.
  const asked = fake.seenMedia.players.map((p) => p.calls.length);
  for (const action of ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto'] as const)
    fake.pressSession(action, { seekTime: 10 });
  fake.runAll();
  expect(fake.seenMedia.players.map((p) => p.calls.length)).toEqual(asked);
  expect(strip().shown).toBe(false);
}

/**
 * Leaves A sounding on player 0 with "play" as its only call. Running the queue does not move the
 * playback position, which stays at 0:00 until fake.advance.
 */
function startA(): void {
  tap(A.audioFile);
  fake.runAll();
}

describe('nothing live', () => {
  it('shows no strip, marks no row and leaves the system controls empty', () => {
    expectCleared();
    expect(said()).toBe('');
    expect($('.now-playing').getAttribute('aria-label')).toBe('الدرس الجاري');
    expect($('.now-playing-announcer').getAttribute('aria-live')).toBe('polite');
  });
});

describe('a lesson that starts', () => {
  it('shows nothing until its first sound, then plays, in the strip and the system controls', () => {
    tap(A.audioFile);
    // Up to the first sound, only the button tells of the start: the strip,
    // the row's mark and the system controls come with the sound.
    let sounded = false;
    while (!sounded) {
      expect(strip().shown).toBe(false);
      expect(markedRows()).toEqual([]);
      expect(fake.seenSession.metadata).toBeUndefined();
      // One task at a time, so that the checks above hold between any two tasks. It also ends the
      // loop: if the queue runs dry before the first sound, this fails instead of spinning
      // forever.
      expect(fake.step()).toBe(true);
      sounded = strip().shown;
    }
    expect(strip()).toMatchObject({ title: A.title, section: SCREEN.sections[0].title, state: 'playing' });
    expect(fake.seenSession.metadata).toEqual({
      title: A.title,
      album: SCREEN.sections[0].title,
      artist: 'Darvilo',
      artwork: expect.any(Array),
    });
    // The app's square icons, from 96 to 512 pixels.
    const artwork = fake.seenSession.metadata!.artwork;
    expect(artwork.length).toBeGreaterThan(0);
    for (const { src, sizes, type } of artwork) {
      expect(src).toMatch(/^images\/.+\.png$/);
      expect(type).toBe('image/png');
      // A size such as "192x192" splits into 192 and 192; equal halves make the icon square.
      const [w, h] = sizes.split('x').map(Number);
      expect(w).toBe(h);
      expect(w! >= 96 && w! <= 512).toBe(true);
    }

    fake.runAll();
    const shown = strip();
    expect(shown).toMatchObject({
      state: 'playing',
      status: '',
      elapsed: '0:00',
      value: 0,
      toggle: 'إيقاف مؤقت',
    });
    // The strip's total is the length that the lesson's row shows.
    expect(shown.total).toBe(button(A.audioFile).closest('td')!.querySelector('time')!.textContent);
    // The comparison above would also pass on two empty texts; this asks for a real m:ss length,
    // which clockText gives only under an hour.
    expect(shown.total).toMatch(/^\d+:\d\d$/);
    expect(said()).toBe(`بدأ الدرس: ${A.title}`);
    expect(markedRows()).toEqual([A.audioFile]);
    // Every control draws its icon.
    for (const control of document.querySelectorAll('.now-playing button'))
      expect(control.querySelector('svg path')).not.toBeNull();
    expect(fake.seenSession.state).toBe('playing');
    expect(fake.seenSession.position).toEqual({ duration: expect.any(Number), position: 0, playbackRate: 1 });
    // The system gets the exact length while the seek bar ends on a whole second: 239.6 there is
    // 240 here.
    expect(Math.round(fake.seenSession.position!.duration)).toBe(shown.max);
    // Both lists are sorted, as the order of registering does not matter. For A, the first button,
    // a step of -1 looks up index -1 and finds nothing, so canStep is false and no previous action
    // is expected.
    expect([...fake.seenSession.handlers.keys()].sort()).toEqual(
      // The first lesson of the screen: a next, no previous.
      ['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
  });
  it('a stall once it sounds shows waiting, in the strip, until the sound runs again', () => {
    startA();
    fake.sendNotice(player(0), 'waiting');
    fake.runAll();
    expect(strip()).toMatchObject({ shown: true, state: 'waiting', status: 'جارٍ التحميل…' });
    expect(markedRows()).toEqual([A.audioFile]);
    // The Media Session standard knows only none, paused and playing, so a stall is still told to
    // the system as playing.
    expect(fake.seenSession.state).toBe('playing');
    fake.sendNotice(player(0), 'playing');
    fake.runAll();
    expect(strip()).toMatchObject({ shown: true, state: 'playing', status: '' });
    // Started once: the start is said once, not again after the stall.
    expect(said()).toBe(`بدأ الدرس: ${A.title}`);
  });

  it('a lesson that fails before its first sound: the message alone, no strip', () => {
    fake.mediaScript.playReports = false;
    tap(A.audioFile);
    fake.sendNotice(player(0), 'waiting');
    fake.sendError(player(0), { code: 4, message: 'cannot be played' });
    fake.runAll();
    expect(fake.seen.alerts).toHaveLength(1);
    expectCleared();
    // Nothing is announced, not even the failure, because the start was never announced. A lesson
    // that fails after its first sound does get a spoken failure, as a later test checks.
    expect(said()).toBe('');
  });
});

describe('a pause from anywhere keeps the lesson live', () => {
  // The entries are functions because these tables are built while the tests are being collected,
  // before beforeEach has set the fake or built the strip.
  const PAUSES: Array<[string, () => void]> = [
    ['the strip', () => control('إيقاف مؤقت').click()],
    ['the system controls', () => fake.pressSession('pause')],
    ['outside the app', () => fake.pauseFromOutside(player(0))],
  ];
  const RESUMES: Array<[string, () => void]> = [
    ['the strip', () => control('متابعة').click()],
    ['the system controls', () => fake.pressSession('play')],
  ];

  for (const [where, pause] of PAUSES) {
    for (const [from, resume] of RESUMES) {
      // Three ways to pause times two to resume make six tests. A pause from outside is no call on
      // the player, so its calls read "play resume", against "play pause resume" for the other
      // two.
      it(`paused from ${where}, resumed from ${from}`, () => {
        tap(LONG.audioFile);
        fake.advance(player(0), 42);
        fake.runAll();
        pause();
        fake.runAll();
        expect(strip()).toMatchObject({
          shown: true,
          state: 'paused',
          status: 'متوقف مؤقتًا',
          toggle: 'متابعة',
        });
        expect(strip().elapsed).toBe('0:42');
        expect(sameLabel(getLabel(button(LONG.audioFile)), stopLabel)).toBe(true);
        expect(markedRows()).toEqual([LONG.audioFile]);
        expect(said()).toBe(`توقف الدرس مؤقتًا: ${LONG.title}`);
        expect(fake.seenSession.state).toBe('paused');
        expect(fake.seenSession.position?.position).toBe(42);

        resume();
        fake.runAll();
        expect(strip()).toMatchObject({ state: 'playing', elapsed: '0:42', toggle: 'إيقاف مؤقت' });
        expect(fake.seenSession.state).toBe('playing');
        // Resumed where it was: nothing moved the player.
        expect(calls(0)).toMatch(/^play (pause )?resume$/);

        // The lesson button still takes the stop path.
        tap(LONG.audioFile);
        fake.runAll();
        expect(calls(0)).toMatch(/stop release$/);
        expect(sameLabel(getLabel(button(LONG.audioFile)), listenLabel)).toBe(true);
        expectCleared();
      });
    }
  }

  it('a second pause or a resume while playing asks nothing of the player', () => {
    startA();
    control('إيقاف مؤقت').click();
    fake.runAll();
    fake.pressSession('pause');
    fake.runAll();
    fake.pressSession('play');
    // The queue must run here: the strip's toggle takes its pause name back only when it hears
    // that the sound has resumed, and the click below looks for that name.
    fake.runAll();
    fake.pressSession('play');
    control('إيقاف مؤقت').click();
    fake.runAll();
    // Of the five presses after the start, the second pause and the second play leave no call.
    expect(calls(0)).toBe('play pause resume pause');
  });
});

describe('seeking', () => {
  it('follows the position and moves it by the steps, the system controls and the seek bar', () => {
    tap(LONG.audioFile);
    fake.runAll();
    const fakeLong = player(0);
    fake.advance(fakeLong, 125);
    fake.runAll();
    expect(strip()).toMatchObject({ elapsed: '2:05', value: 125 });
    // 125 seconds are 2 minutes and 5 seconds: spokenTime uses the dual for the minutes and the
    // few form for the seconds.
    expect(strip().valueText).toMatch(/^دقيقتان و5 ثوانٍ من \d+ دقائق/);
    expect(fake.seenSession.position?.position).toBe(125);

    control('تقديم 15 ثانية').click();
    fake.runAll();
    expect(strip().elapsed).toBe('2:20');
    // This and the next three moves are asked without running the queue between them, so each must
    // count from the place that the previous one asked for.
    control('رجوع 15 ثانية').click();
    fake.pressSession('seekforward', { seekOffset: 10 });
    fake.pressSession('seekbackward', {});
    fake.pressSession('seekto', { seekTime: 300 });
    fake.runAll();
    // The slice drops the opening "play". From 125: plus 15 is 140, minus 15 is 125, plus the
    // given 10 is 135, minus the default 15 is 120, then straight to 300.
    expect(fakeLong.calls.slice(1)).toEqual(['seek 140', 'seek 125', 'seek 135', 'seek 120', 'seek 300']);
    expect(strip()).toMatchObject({ elapsed: '5:00', value: 300 });
    expect(fake.seenSession.position?.position).toBe(300);

    // Kept inside the recording at both ends.
    const { max } = strip();
    fake.pressSession('seekto', { seekTime: max + 60 });
    fake.runAll();
    // Half a second of play on either side, because max is a rounded length and the recording may
    // end slightly before or after it.
    expect(fakeLong.at).toBeLessThanOrEqual(max + 0.5);
    expect(fakeLong.at).toBeGreaterThan(max - 0.5);
    fake.pressSession('seekto', { seekTime: 5 });
    control('رجوع 15 ثانية').click();
    fake.runAll();
    // From 5, a step of 15 back would reach -10; it stops at the start.
    expect(fakeLong.at).toBe(0);

    // Dragging the bar shows where it would go; letting go moves there.
    const seek = $<HTMLInputElement>('.now-playing-seek');
    // Setting the value from code fires no event, so the test sends what a browser would: input
    // while dragging, change on letting go.
    seek.value = '200';
    seek.dispatchEvent(new Event('input'));
    // The player moves on to second 1 during the drag, yet the strip must keep showing 200, which
    // is 3:20.
    fake.advance(fakeLong, 1);
    fake.runAll();
    expect(strip()).toMatchObject({ elapsed: '3:20', value: 200 });
    seek.dispatchEvent(new Event('change'));
    fake.runAll();
    expect(fakeLong.calls.at(-1)).toBe('seek 200');
    expect(strip()).toMatchObject({ elapsed: '3:20', value: 200 });
  });
});

describe('the end of the live lesson', () => {
  it('at the end of its file: the strip and the system controls clear', () => {
    startA();
    fake.endPlayback(player(0));
    fake.runAll();
    expectCleared();
    expect(said()).toBe(`انتهى الدرس: ${A.title}`);
    expect(sameLabel(getLabel(button(A.audioFile)), listenLabel)).toBe(true);
  });

  it('on a failure: the message, then the strip and the system controls clear', () => {
    startA();
    fake.sendError(player(0), { code: 4, message: 'cannot be played' });
    fake.runAll();
    expect(fake.seen.alerts).toHaveLength(1);
    expectCleared();
    expect(said()).toBe(`تعذّر تشغيل الدرس: ${A.title}`);
  });

  for (const [how, stop] of [
    ['the strip', () => control('إنهاء الدرس').click()],
    ['the system controls', () => fake.pressSession('stop')],
  ] as const) {
    it(`stopped from ${how}: the lesson's own stop, its section closed or not`, () => {
      startA();
      $<HTMLButtonElement>('.section-toggle').click();
      fake.advance(player(0), 3);
      fake.runAll();
      stop();
      // Checked before the queue runs: the stop, the release and the button's label are all done
      // within the press itself. Only the strip and the system controls wait for the queue.
      expect(calls(0)).toBe('play stop release');
      expect(sameLabel(getLabel(button(A.audioFile)), listenLabel)).toBe(true);
      fake.runAll();
      expectCleared();
      // The stop works as a tap on the lesson button, and a tap on a button with the listen label
      // would start the lesson anew. A second player here would mean such a tap got through.
      expect(fake.seenMedia.players).toHaveLength(1);
    });
  }
});

describe('a second lesson replacing the first', () => {
  it('shows only the second; nothing of the released first shows again', () => {
    startA();
    fake.advance(player(0), 20);
    // Queued before A is released, delivered after.
    fake.pauseFromOutside(player(0));
    tap(B.audioFile);
    fake.runAll();
    expect(strip()).toMatchObject({ shown: true, title: B.title, state: 'playing', elapsed: '0:00' });
    expect(markedRows()).toEqual([B.audioFile]);
    expect(fake.seenSession.metadata?.title).toBe(B.title);
    expect(said()).toBe(`بدأ الدرس: ${B.title}`);

    // Late notices of A: the strip stays on B, and A is never asked again.
    for (const kind of ['time', 'paused', 'playing', 'ended', 'failed', 'released'] as const)
      fake.sendNotice(player(0), kind);
    fake.sendStatus(player(0), 4);
    fake.runAll();
    expect(strip()).toMatchObject({ shown: true, title: B.title, state: 'playing' });
    expect(calls(0)).toBe('play stop release');

    control('إيقاف مؤقت').click();
    fake.runAll();
    // The strip's pause reaches the second player, while the first keeps the calls it had at its
    // release.
    expect(calls(1)).toBe('play pause');
    expect(strip().state).toBe('paused');
  });

  it('after a stop, a late notice of the stopped player brings nothing back', () => {
    startA();
    // The second tap finds the stop label on the button and so ends the lesson. The notices below
    // are sent before the queue runs, so they mix with the stop's own.
    tap(A.audioFile);
    fake.sendNotice(player(0), 'playing');
    fake.endPlayback(player(0));
    fake.runAll();
    expectCleared();
  });

  it('an ended lesson started again from outside its button stays gone', () => {
    startA();
    fake.endPlayback(player(0));
    fake.runAll();
    fake.sendNotice(player(0), 'waiting');
    fake.sendNotice(player(0), 'playing');
    fake.runAll();
    expectCleared();
  });
});
