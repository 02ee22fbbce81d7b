// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformError } from '../platform/types';
import {
  MediaSound,
  firstLabel,
  getLabel,
  listenLabel,
  sameLabel,
  setLabel,
  stopLabel,
  type Label,
} from './labels';

// Each test is a freshly shown listening screen: a new player module over a
// reset fake platform.
type Fake = typeof import('../platform/fake');
type Player = typeof import('./player');
/**
 * Both are filled anew by showScreen before each test, so helpers must read them when they run. A
 * reference to either module kept from an earlier test would look at a player and a fake that are
 * no longer in use.
 */
let fake: Fake;
let player: Player;

/**
 * Dropping the module cache is what puts countStop back to 0 and my_media back to undefined, since
 * both live in the player module itself. Both imports must come after it, so that the player runs
 * against the very fake that the test inspects. The labels module imported at the top stays the
 * old copy, which does no harm: labels are compared by their fields, never by identity.
 */
async function showScreen(): Promise<void> {
  vi.resetModules();
  fake = await import('../platform/fake');
  player = await import('./player');
  fake.resetFake();
  // The document outlives the module reset. Buttons left from an earlier test would still carry
  // the MediaSound class, and playAudio would find and relabel them too.
  document.body.replaceChildren();
}

beforeEach(showScreen);

const FILES = ['001 0.mp3', '024 0.mp3', '026 0.mp3', '136 0.mp3'];
/**
 * A copy of the player's own prefix, which is not exported; a change of wording there has to be
 * made here as well.
 */
const PREFIX = 'playAudio():Audio Error: ';

/** Lesson buttons as the listening screens make them, each showing the
 *  first label; a tap runs playAudio. */
function makeButtons(count: number): HTMLButtonElement[] {
  // There are four files, so a count above 4 still gives four buttons.
  return FILES.slice(0, count).map((file) => {
    const button = document.createElement('button');
    button.type = 'button';
    // This class is how playAudio finds the buttons to reset when a start replaces an earlier
    // lesson.
    button.className = MediaSound;
    button.dataset.audioFile = file;
    setLabel(button, firstLabel);
    // `player` is looked up at the tap, not when the button is made. The handler gets its file
    // from the closure; the data attribute above only serves a test that names the button by it.
    button.addEventListener('click', () => player.playAudio(file, button));
    document.body.append(button);
    return button;
  });
}

/**
 * Turns the shown label into a short word for the expectations. A mix that equals none of the
 * three, such as the stop text with the listen icon, comes back as "other" with its JSON, so a
 * failed test shows what the button held.
 */
function labelName(button: HTMLElement): string {
  const shown = getLabel(button);
  const known: Array<[string, Label]> = [
    ['first', firstLabel],
    ['listen', listenLabel],
    ['stop', stopLabel],
  ];
  return known.find(([, label]) => sameLabel(shown, label))?.[0] ?? `other ${JSON.stringify(shown)}`;
}

/**
 * A function, because the fake is replaced for every test and its first player exists only after a
 * tap.
 */
const player0 = () => fake.seenMedia.players[0];

describe('getMediaURL', () => {
  it.each([
    ['Android', '/android_asset/www/sounds/001 0.mp3'],
    ['android', '/android_asset/www/sounds/001 0.mp3'],
    ['ANDROID', '/android_asset/www/sounds/001 0.mp3'],
    ['browser', 'sounds/001 0.mp3'],
    ['iOS', 'sounds/001 0.mp3'],
    ['windows', 'sounds/001 0.mp3'],
    ['androidx', 'sounds/001 0.mp3'],
    [undefined, 'sounds/001 0.mp3'],
  ])('on %s gives %s', (name, address) => {
    fake.script.platformName = name;
    expect(player.getMediaURL('sounds/001 0.mp3')).toBe(address);
  });

  it('joins the path unchanged, the space unescaped', () => {
    expect(player.getMediaURL('sounds/136 0.mp3')).toBe('sounds/136 0.mp3');
  });

  it('reads the platform name at every start', () => {
    // The first tap starts a player under the relative address, the second only stops it, and the
    // third starts another after the name has become known. Three taps therefore leave two
    // players, and the first keeps the address it was created with.
    const [a] = makeButtons(1);
    fake.script.platformName = undefined;
    a.click();
    a.click();
    fake.script.platformName = 'Android';
    a.click();
    expect(fake.seenMedia.players.map((p) => p.address)).toEqual([
      'sounds/001 0.mp3',
      '/android_asset/www/sounds/001 0.mp3',
    ]);
  });
});

describe('expectLessons', () => {
  it.each([
    ['browser', ['sounds/024 0.mp3', 'sounds/001 0.mp3']],
    ['Android', ['/android_asset/www/sounds/024 0.mp3', '/android_asset/www/sounds/001 0.mp3']],
  ])(
    'on %s readies the players of the shown lessons by their addresses, and starts none',
    (name, addresses) => {
      fake.script.platformName = name;
      player.expectLessons(['024 0.mp3', '001 0.mp3']);
      expect(fake.seenMedia.standingBy).toEqual(addresses);
      expect(fake.seenMedia.players).toEqual([]);
      // A second call replaces the list rather than adding to it, so an empty list leaves nothing
      // standing by.
      player.expectLessons([]);
      expect(fake.seenMedia.standingBy).toEqual([]);
    },
  );
});

// The player's state table as sequences of taps and notices. Steps: a letter
// taps that button; "end N" lets player N reach the end of its file; "error N"
// and "status N C" send player N an error or status C; "run" lets every
// queued notice arrive. `labels` lists the buttons A, B, C in order; `calls`
// what each player was asked, in order of creation.
interface Case {
  name: string;
  steps: string[];
  labels: string;
  countStop: 0 | 1;
  /**
   * One string per player, its calls joined by spaces, so the length of the list is also the
   * number of players the steps must create.
   */
  calls: string[];
  alerts?: number;
}

/**
 * In `labels`, "first" marks a button that no reset has touched, which tells a plain stop from a
 * replacement. Take A, end 0, run, A: the end gives A its listen label but leaves countStop at 1,
 * so the second tap stops and releases the ended player, sets every button to listen and then A to
 * stop. That gives "stop listen listen" and two players.
 */
const TABLE: Case[] = [
  { name: 'idle, tap: plays', steps: ['A'], labels: 'stop first first', countStop: 1, calls: ['play'] },
  {
    name: 'playing, tap on its button: idle',
    steps: ['A', 'A'],
    labels: 'listen first first',
    countStop: 0,
    calls: ['play stop release'],
  },
  {
    name: 'playing, tap on another: the other plays, every button reset',
    steps: ['A', 'B'],
    labels: 'listen stop listen',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'playing, end of file: ended',
    steps: ['A', 'run', 'end 0', 'run'],
    labels: 'listen first first',
    countStop: 1,
    calls: ['play'],
  },
  {
    name: 'ended, tap on the same lesson: plays anew',
    steps: ['A', 'end 0', 'run', 'A'],
    labels: 'stop listen listen',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'ended, tap on another lesson',
    steps: ['A', 'end 0', 'run', 'C'],
    labels: 'listen listen stop',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'three starts in a row',
    steps: ['A', 'B', 'C'],
    labels: 'listen listen stop',
    countStop: 1,
    calls: ['play stop release', 'play stop release', 'play'],
  },
  {
    name: 'stop, then start another',
    steps: ['A', 'A', 'B'],
    labels: 'listen stop first',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'an error changes no label',
    steps: ['A', 'error 0', 'run'],
    labels: 'stop first first',
    countStop: 1,
    calls: ['play'],
    alerts: 1,
  },
  {
    name: 'a failed lesson stops on a tap',
    steps: ['A', 'error 0', 'run', 'A'],
    labels: 'listen first first',
    countStop: 0,
    calls: ['play stop release'],
    alerts: 1,
  },
  {
    name: 'an error then status 4: listen label',
    steps: ['A', 'error 0', 'status 0 4', 'run'],
    labels: 'listen first first',
    countStop: 1,
    calls: ['play'],
    alerts: 1,
  },
  {
    name: 'codes other than 4 change nothing',
    steps: ['A', 'status 0 1', 'status 0 2', 'status 0 3', 'run'],
    labels: 'stop first first',
    countStop: 1,
    calls: ['play'],
  },
  {
    name: 'status 4 after the user stop changes nothing',
    steps: ['A', 'A', 'status 0 4', 'run'],
    labels: 'listen first first',
    countStop: 0,
    calls: ['play stop release'],
  },
  {
    name: 'late stop notice of A after B started: A keeps listen',
    steps: ['A', 'B', 'run'],
    labels: 'listen stop listen',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'late notice of a user stop after another start',
    steps: ['A', 'A', 'B', 'run'],
    labels: 'listen stop first',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  // The mended case: the first player's late stop notice no longer takes
  // the stop label of the lesson that plays again.
  {
    name: 'stopped and started again before the stop is reported: keeps playing',
    steps: ['A', 'A', 'A', 'run'],
    labels: 'stop first first',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'a late end of a replaced player changes nothing',
    steps: ['A', 'B', 'end 0', 'run'],
    labels: 'listen stop listen',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
  {
    name: 'an end of the current lesson after a late one',
    steps: ['A', 'B', 'run', 'end 1', 'run'],
    labels: 'listen listen listen',
    countStop: 1,
    calls: ['play stop release', 'play'],
  },
];

function runSteps(buttons: HTMLButtonElement[], steps: string[]): void {
  for (const s of steps) {
    // "status 0 4" splits into the kind, the player's index and the code; a tap or "run" has only
    // the first part.
    const [what, n, code] = s.split(' ');
    // Looked up only by the steps that name a player, and only when they run, because a player
    // exists from the tap that created it onwards.
    const target = () => fake.seenMedia.players[Number(n)];
    if (what === 'run') fake.runAll();
    else if (what === 'end') fake.endPlayback(target());
    else if (what === 'error')
      fake.sendError(target(), { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' });
    else if (what === 'status') fake.sendStatus(target(), Number(code));
    else buttons['ABC'.indexOf(what)].click();
  }
}

describe('playAudio: the state table', () => {
  it.each(TABLE)('$name', ({ steps, labels, countStop, calls, alerts = 0 }) => {
    const buttons = makeButtons(3);
    runSteps(buttons, steps);
    expect(buttons.map(labelName).join(' ')).toBe(labels);
    expect(player.countStop).toBe(countStop);
    expect(fake.seenMedia.players.map((p) => p.calls.join(' '))).toEqual(calls);
    expect(fake.seenMedia.players.every((p) => p.liveAtCreate === 0)).toBe(true);
    // The line before has proved that there are as many players as entries in `calls`, so this
    // index is the player created last. It holds after a user's stop too, since stopping leaves
    // my_media on the released player.
    expect(player.my_media).toBe(fake.seenMedia.players[calls.length - 1].player);
    expect(fake.seen.alerts).toHaveLength(alerts);
    expect(fake.seen.log).toEqual([]);
  });

  it('plays the lesson of the tapped button, from the sounds folder', () => {
    const [, , c] = makeButtons(3);
    c.click();
    expect(player0().address).toBe('sounds/026 0.mp3');
  });

  it('stops and releases the old player before it creates the new one', () => {
    const [a, b] = makeButtons(2);
    const order: string[] = [];
    a.click();
    const old = player0();
    // The originals are kept and called from the replacements, so the fake still records the stop
    // and the release while the order is noted.
    const stop = old.player.stop;
    const release = old.player.release;
    old.player.stop = () => {
      order.push('stop old');
      stop();
    };
    old.player.release = () => {
      order.push('release old');
      release();
    };
    // Taken before the spy goes in; calling platform.media.create from inside the mock would call
    // the mock again without end.
    const create = fake.platform.media.create;
    vi.spyOn(fake.platform.media, 'create').mockImplementation((...args) => {
      // Reading A's label at this moment shows that the reset of the buttons has already happened
      // when the new player is created, not merely by the end of the tap.
      order.push(`create, ${a.dataset.audioFile} shows ${labelName(a)}`);
      return create(...args);
    });
    b.click();
    expect(order).toEqual(['stop old', 'release old', `create, ${a.dataset.audioFile} shows listen`]);
  });

  it('resets every lesson button of the screen, also ones in a closed section', () => {
    const buttons = makeButtons(4);
    buttons[3].hidden = true;
    // Shows a label but lacks the marker class, so the reset must pass it by.
    const notLesson = document.createElement('button');
    setLabel(notLesson, firstLabel);
    document.body.append(notLesson);
    buttons[0].click();
    // The ended lesson leaves countStop at 1, and that is why the next tap still resets every
    // button although nothing is playing.
    fake.endPlayback(player0());
    fake.runAll();
    buttons[1].click();
    expect(buttons.map(labelName)).toEqual(['listen', 'stop', 'listen', 'listen']);
    expect(labelName(notLesson)).toBe('first');
  });

  it('a closed section leaves its lesson playing, and its button stops it', () => {
    const [a] = makeButtons(1);
    a.click();
    a.hidden = true;
    fake.runAll();
    expect(player0().calls).toEqual(['play']);
    a.hidden = false;
    a.click();
    expect(player0().calls).toEqual(['play', 'stop', 'release']);
  });

  // Each of these differs from stopLabel in at least one field. Stopping needs text, icon and tail
  // all equal, so each tap must take the start path.
  it.each([
    ['the first label', firstLabel],
    ['the stop text with the listen icon', { ...stopLabel, icon: listenLabel.icon }],
    ['the stop label with a trailing space', { ...stopLabel, tail: ' ' }],
    ['no label at all', { text: '', icon: '', tail: '' }],
  ])('%s is no stop label: a tap starts the lesson', (_name, label) => {
    const [a] = makeButtons(1);
    setLabel(a, label);
    a.click();
    expect(labelName(a)).toBe('stop');
    expect(player0().calls).toEqual(['play']);
  });
});

describe('playAudio: error notices', () => {
  it.each<[string, PlatformError, string]>([
    [
      'a media error',
      { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      '{"code":4,"message":"MEDIA_ELEMENT_ERROR: Format error"}',
    ],
    [
      'a refused start',
      { code: 0, name: 'NotAllowedError', message: "play() failed because the user didn't interact" },
      '{"code":0,"name":"NotAllowedError","message":"play() failed because the user didn\'t interact"}',
    ],
    [
      'nested details',
      { code: 2, detail: { status: 404, url: 'sounds/001 0.mp3' } },
      '{"code":2,"detail":{"status":404,"url":"sounds/001 0.mp3"}}',
    ],
    ['an empty value', {}, '{}'],
  ])('%s shows the prefix and compact JSON', (_name, error, json) => {
    const [a] = makeButtons(1);
    a.click();
    fake.sendError(player0(), error);
    fake.runAll();
    expect(fake.seen.alerts).toEqual([PREFIX + json]);
    expect(JSON.parse(fake.seen.alerts[0].slice(PREFIX.length))).toEqual(error);
  });

  it('a value that JSON cannot write still shows as a JSON string', () => {
    const [a] = makeButtons(1);
    a.click();
    const cyclic: PlatformError = { code: 1 };
    // JSON.stringify throws on this cycle. The player then takes String(value), "[object Object]",
    // and writes that as a JSON string, which is where the quotes in the expected text come from.
    cyclic.self = cyclic;
    fake.sendError(player0(), cyclic);
    fake.runAll();
    expect(fake.seen.alerts).toEqual([`${PREFIX}"[object Object]"`]);
  });

  it('goes to the page message function, every notice, also from a released player', () => {
    const [a, b] = makeButtons(2);
    a.click();
    b.click();
    // Errors are shown without asking which player they come from, unlike status notices, which
    // count only from my_media. The replaced player's error therefore appears as well, and neither
    // label moves.
    fake.sendError(player0(), { code: 4 });
    fake.sendError(fake.seenMedia.players[1], { code: 3 });
    fake.runAll();
    expect(fake.seen.alerts).toEqual([`${PREFIX}{"code":4}`, `${PREFIX}{"code":3}`]);
    expect([a, b].map(labelName)).toEqual(['listen', 'stop']);
  });

  it('while its message stands open the stopped notice waits; once dismissed the label follows', () => {
    fake.script.alertsStayOpen = true;
    const [a] = makeButtons(1);
    a.click();
    fake.runAll();
    fake.sendError(player0(), { code: 4, message: 'الملف غير موجود أو ليس تسجيلا صوتيا' });
    // Queued behind the open message: the first runAll below must leave the label at stop, and
    // only the one after the dismissal may change it.
    fake.endPlayback(player0());
    fake.runAll();
    expect(fake.seen.openAlerts).toHaveLength(1);
    expect(labelName(a)).toBe('stop');
    fake.dismissAlert();
    fake.runAll();
    expect(labelName(a)).toBe('listen');
  });

  it('without a message dialog the error goes to the error log', () => {
    const [a] = makeButtons(1);
    vi.spyOn(fake.platform.dialogs, 'getMessageFunction').mockReturnValue(undefined);
    a.click();
    fake.sendError(player0(), { code: 4 });
    fake.runAll();
    expect(fake.seen.log).toEqual([{ level: 'error', line: `${PREFIX}{"code":4}` }]);
  });
});

// Random taps on random buttons, ends, errors, status notices and late
// notices, checked after every step against a model of the three states.
type Action =
  | { t: 'tap'; i: number }
  | { t: 'end'; k: number }
  | { t: 'error'; k: number }
  | { t: 'status'; k: number; code: number }
  | { t: 'step' }
  | { t: 'run' };

/**
 * Taps are 5 parts in 13, so sequences keep creating players for the other actions to hit. nat(3)
 * includes 3 and so covers the four buttons; k is later reduced to the number of players that
 * exist; codes 0 to 5 surround 4, the only one that ends a lesson.
 */
const ACTION: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ t: fc.constant('tap' as const), i: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('end' as const), k: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('error' as const), k: fc.nat(20) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('status' as const),
      k: fc.nat(20),
      code: fc.integer({ min: 0, max: 5 }),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ t: 'step' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'run' as const }) },
);

describe('playAudio: random sequences', () => {
  it('keeps one lesson at most playing, the labels and countStop agreeing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(ACTION, { maxLength: 60 }),
        fc.boolean(),
        fc.boolean(),
        async (actions, stopReports, playReports) => {
          // beforeEach runs once for the whole property, so each sequence needs its own fresh
          // screen. The two report settings must follow it, or the reset would come after them.
          await showScreen();
          fake.mediaScript.stopReports = stopReports;
          fake.mediaScript.playReports = playReports;
          const all = makeButtons(4);
          // The model: the state, the button of the current player, the index
          // of the current player, the label each button should show.
          let state: 'idle' | 'playing' | 'ended' = 'idle';
          let playingButton = -1;
          let current = -1;
          const labels = all.map(() => 'first');
          let errors = 0;

          // Wraps the callbacks of player k so that the model changes when a notice is delivered,
          // not when it is queued. A status 4 queued before a replacing tap but delivered after it
          // must count as late, and the test on `current` sees that.
          const watch = (k: number) => {
            const p = fake.seenMedia.players[k];
            const status = p.status;
            const error = p.error;
            p.status = (code) => {
              if (k === current && code === 4 && state === 'playing') {
                state = 'ended';
                labels[playingButton] = 'listen';
              }
              status(code);
            };
            p.error = (e) => {
              // Counted for any player, current or replaced, since every error notice must give
              // one message.
              errors += 1;
              error(e);
            };
          };
          const check = () => {
            expect(all.map(labelName)).toEqual(labels);
            expect(all.filter((b) => labelName(b) === 'stop').length).toBeLessThanOrEqual(1);
            // An ended lesson counts as 1, like a playing one; only the user's stop brings the
            // value back to 0.
            expect(player.countStop).toBe(state === 'idle' ? 0 : 1);
            const players = fake.seenMedia.players;
            if (current >= 0) expect(player.my_media).toBe(players[current].player);
            // Every player but the current one must be released, and the current one too once the
            // user has stopped it. An ended player stays unreleased until the next tap.
            players.forEach((p, k) => expect(p.released).toBe(k !== current || state === 'idle'));
            expect(players.every((p) => p.liveAtCreate === 0)).toBe(true);
            expect(fake.seen.alerts).toHaveLength(errors);
          };

          for (const a of actions) {
            const players = fake.seenMedia.players;
            if (a.t === 'tap') {
              if (state === 'playing' && playingButton === a.i) {
                state = 'idle';
                labels[a.i] = 'listen';
              } else {
                // The reset comes before the tapped button gets its stop label, as in playAudio;
                // the other way round it would wipe that label. From idle nothing is reset, so
                // untouched buttons keep "first".
                if (state !== 'idle') labels.fill('listen');
                labels[a.i] = 'stop';
                state = 'playing';
                playingButton = a.i;
                // The index that the player about to be created will get: with two players so far,
                // the new one is number 2.
                current = players.length;
              }
              const before = players.length;
              all[a.i].click();
              // A start adds one player to wrap, a stop adds none and the loop does nothing.
              for (let k = before; k < players.length; k++) watch(k);
            } else if (a.t === 'step') {
              fake.step();
            } else if (a.t === 'run') {
              fake.runAll();
            } else if (players.length > 0) {
              // The remainder maps k onto a player that exists: with three players, 7 gives player
              // 1. Replaced and released players are picked as well, which is what produces late
              // notices.
              const target = players[a.k % players.length];
              if (a.t === 'end') fake.endPlayback(target);
              else if (a.t === 'error')
                fake.sendError(target, { code: 4, message: `error of ${target.address}` });
              else fake.sendStatus(target, a.code);
            }
            check();
          }
          // Delivers what the sequence left queued, so that notices arriving after the last action
          // are checked too.
          fake.runAll();
          check();
        },
      ),
      { numRuns: 300 },
    );
    // Three hundred sequences take seconds; a busy machine may need longer than the default.
  }, 60_000);
});
