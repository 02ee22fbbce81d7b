// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getLabel, listenLabel, sameLabel, stopLabel } from '../lessons/labels';
import { freshListeningScreen, type Fake } from '../tests/unit/listening-screen';
import { SHIPPED } from '../tests/unit/shipped';

// The system's next and previous (lock screen, headset) on each listening
// screen over the fake platform: a press is a tap on the button of the
// lesson beside the one that plays, in the order the screen shows them.

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${String(from + i).padStart(3, '0')} 0.mp3`);

/** Each screen's lessons in on-screen order, section after section. On
 *  screens 1 and 3 that is not the order of their numbers. */
const ORDER: Record<number, string[]> = {
  1: [...range(1, 1), ...range(5, 31), ...range(2, 4)],
  2: range(32, 54),
  3: [...range(55, 69), ...range(71, 71), ...range(70, 70), ...range(72, 73)],
  4: range(74, 100),
  5: range(101, 136),
};

async function screen(n: number): Promise<Fake> {
  const fake = await freshListeningScreen(SHIPPED[n - 1]);
  await import('./live-controls');
  return fake;
}

const buttons = () => [...document.querySelectorAll<HTMLElement>('.MediaSound')];
const button = (file: string) => buttons().find((b) => b.dataset.audioFile === file)!;
const stopShown = () => buttons().filter((b) => sameLabel(getLabel(b), stopLabel));
const sounding = (fake: Fake) => fake.seenMedia.players.filter((p) => !p.released);
const offered = (fake: Fake) =>
  ['nexttrack', 'previoustrack'].filter((a) => fake.seenSession.handlers.has(a as 'nexttrack'));

/** The system's press, then everything that it causes. */
function press(fake: Fake, action: 'nexttrack' | 'previoustrack'): void {
  fake.pressSession(action);
  fake.runAll();
}

function expectPlaying(fake: Fake, file: string): void {
  expect(stopShown().map((b) => b.dataset.audioFile)).toEqual([file]);
  expect(sounding(fake).map((p) => p.address)).toEqual([`sounds/${file}`]);
  expect(fake.seenSession.metadata?.title).toBe(
    document.getElementById(`${button(file).id}-title`)!.textContent,
  );
}

describe.each([1, 2, 3, 4, 5])('screen %i', (n) => {
  it('next walks the lessons in on-screen order, across sections; previous walks back; neither is offered past an end', async () => {
    const fake = await screen(n);
    const order = ORDER[n];
    expect(offered(fake)).toEqual([]);
    button(order[0]).click();
    fake.runAll();
    expectPlaying(fake, order[0]);
    expect(offered(fake)).toEqual(['nexttrack']);
    for (const file of order.slice(1)) {
      press(fake, 'nexttrack');
      expectPlaying(fake, file);
      // The lesson before was stopped and released before this one was made.
      expect(fake.seenMedia.players.at(-1)!.liveAtCreate).toBe(0);
      expect(fake.seenMedia.players.at(-2)!.calls).toEqual(['play', 'stop', 'release']);
    }
    expect(offered(fake)).toEqual(['previoustrack']);
    for (const file of order.slice(0, -1).reverse()) {
      press(fake, 'previoustrack');
      expectPlaying(fake, file);
    }
    expect(offered(fake)).toEqual(['nexttrack']);
    // Every other button shows the listen label, as after a tap.
    for (const other of buttons().filter((b) => b.dataset.audioFile !== order[0]))
      expect(getLabel(other).text.trim()).toBe(listenLabel.text.trim());
  });
});

describe('next and previous', () => {
  it('go on from a paused lesson; after a lesson ends by itself nothing is offered and nothing starts', async () => {
    const fake = await screen(3);
    button('069 0.mp3').click();
    fake.runAll();
    expect(offered(fake)).toEqual(['nexttrack', 'previoustrack']);
    fake.pressSession('pause');
    fake.runAll();
    press(fake, 'nexttrack');
    expectPlaying(fake, '071 0.mp3');
    press(fake, 'nexttrack');
    expectPlaying(fake, '070 0.mp3');

    fake.endPlayback(fake.seenMedia.players.at(-1)!);
    fake.runAll();
    expect(offered(fake)).toEqual([]);
    expect(stopShown()).toEqual([]);
    expect(fake.seenMedia.players).toHaveLength(3);
  });

  it('a second press before the new lesson sounds goes on from that lesson', async () => {
    const fake = await screen(1);
    button('031 0.mp3').click();
    fake.runAll();
    fake.pressSession('nexttrack');
    fake.pressSession('nexttrack');
    fake.runAll();
    expectPlaying(fake, '003 0.mp3');
    expect(fake.seenMedia.players.map((p) => p.address)).toEqual([
      'sounds/031 0.mp3',
      'sounds/002 0.mp3',
      'sounds/003 0.mp3',
    ]);
  });

  it('taps and system presses in any mix never leave two lessons sounding or two stop labels', async () => {
    const fake = await screen(1);
    const files = ORDER[1];
    const action = fc.oneof(
      fc.record({ tap: fc.integer({ min: 0, max: files.length - 1 }) }),
      fc.record({ press: fc.constantFrom('nexttrack', 'previoustrack', 'pause', 'play', 'stop' as const) }),
      fc.record({ run: fc.constant(true) }),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        for (const a of actions) {
          if ('tap' in a) button(files[a.tap]).click();
          else if ('press' in a) {
            if (fake.seenSession.handlers.has(a.press)) fake.pressSession(a.press);
          } else fake.runAll();
          expect(stopShown().length).toBeLessThanOrEqual(1);
          expect(sounding(fake).length).toBeLessThanOrEqual(1);
        }
        fake.runAll();
        const playing = stopShown();
        expect(sounding(fake).length).toBe(playing.length);
      }),
      { numRuns: 60 },
    );
  });
});

describe('the system presses while a message is open', () => {
  it('wait for it to be dismissed, then run in the order that they came', async () => {
    const fake = await screen(5);
    fake.script.alertsStayOpen = true;
    button('101 0.mp3').click();
    fake.runAll();
    const first = fake.seenMedia.players[0];
    fake.advance(first, 4);
    // As the browser's player does: the error, then the stopped status.
    fake.sendError(first, { code: 3, message: 'decode' });
    fake.sendStatus(first, 4);
    fake.runAll();
    expect(fake.seen.openAlerts).toHaveLength(1);

    fake.pressSession('seekto', { seekTime: 2 });
    fake.pressSession('pause');
    fake.pressSession('nexttrack');
    fake.runAll();
    expect(first.calls).toEqual(['play']);
    expect(fake.seenMedia.players).toHaveLength(1);

    fake.dismissAlert();
    fake.runAll();
    // The failed lesson is no longer live and shows the listen label: seek
    // and pause find nothing to move; next goes on from the failed lesson,
    // as a tap on the button beside it would.
    expect(first.calls).toEqual(['play', 'stop', 'release']);
    expectPlaying(fake, '102 0.mp3');
  });

  it('a pause and a seek of the live lesson run after the message, in order', async () => {
    const fake = await screen(5);
    fake.script.alertsStayOpen = true;
    button('101 0.mp3').click();
    fake.runAll();
    const player = fake.seenMedia.players[0];
    // A message of the app, as the player's error shows it.
    fake.platform.dialogs.getMessageFunction()!('a message');
    fake.pressSession('seekto', { seekTime: 3 });
    fake.pressSession('pause');
    fake.runAll();
    expect(player.calls).toEqual(['play']);
    fake.dismissAlert();
    fake.runAll();
    expect(player.calls).toEqual(['play', 'seek 3', 'pause']);
  });
});
