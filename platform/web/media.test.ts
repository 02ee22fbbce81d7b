// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { MediaPlayer, PlatformError } from '../types';
import { media, stopLessonsOnLeave } from './media';

// Registered once for the whole test file: the test of leaving the page, and the set-up of the
// standing-by tests, dispatch 'pagehide' and rely on this listener to stop and release every live
// player.
stopLessonsOnLeave();

// jsdom has no media engine: the element's methods are stubbed and the
// browser's part (its events, its error) is played by the test.
let play: Mock<(audio: HTMLMediaElement) => Promise<void>>;
let pause: Mock<(audio: HTMLMediaElement) => void>;
let load: Mock<(audio: HTMLMediaElement) => void>;
let notices: string[];
/** Every element that play() was called on in the test. */
let played: HTMLMediaElement[];

// The stubs and lists are new for each test, but the state inside media.ts is not: its live
// players, watchers, standing elements and speed last from one test to the next. Emptying the body
// only takes elements out of the page; it releases no player.
beforeEach(() => {
  document.body.replaceChildren();
  notices = [];
  played = [];
  play = vi.fn((_audio: HTMLMediaElement) => Promise.resolve());
  pause = vi.fn((_audio: HTMLMediaElement) => {});
  load = vi.fn((_audio: HTMLMediaElement) => {});
  // The spy sits on the prototype, so it covers elements made later too, and it is a plain
  // function because it needs the element as `this`. It reads `play` at each call, so a test can
  // give that mock another answer after the player exists.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return play(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    pause(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    load(this);
  });
});

// A moved time lets the player's frame check find the sound running and release the notices held
// for watchers. That check asked for its frame before frame() asks for one, so its task runs
// first. Without this the held queue, which all players share, would reach into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  // A first sound's notices wait for it to sound: none is left for the next test.
  for (const audio of played) audio.currentTime = 1;
  await frame();
});

/**
 * The new player's element is taken to be the last <audio> in the page, which holds because a new
 * element is appended to the body. It would not hold for an address that has an element standing
 * by, since that one is already somewhere in the page.
 */
function make(address = 'sounds/001 0.mp3'): { player: MediaPlayer; audio: HTMLAudioElement } {
  const player = media.create(
    address,
    () => notices.push('success'),
    (e: PlatformError) => notices.push(`error ${JSON.stringify(e)}`),
    (code) => notices.push(`status ${code}`),
  );
  const all = document.querySelectorAll('audio');
  return { player, audio: all[all.length - 1] };
}

/**
 * dispatchEvent runs the listeners before it returns, so what a handler reports directly can be
 * checked on the next line, without a tick.
 */
function fire(audio: HTMLAudioElement, ...types: string[]): void {
  for (const type of types) audio.dispatchEvent(new Event(type));
}

/** Lets queued tasks and settled promises run. */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** Lets the page draw a frame, and the tasks queued in it run. */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** Waits past the longest that anything waits for a start to sound. */
const pastHold = () => new Promise((r) => setTimeout(r, 200));

// The page's idle moments come when a test says so.
const idle: Array<() => void> = [];
vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
function runIdle(): void {
  // splice(0) empties the queue before the work runs, so work that asks for another idle moment
  // waits for the next runIdle() rather than running in this loop.
  for (const work of idle.splice(0)) work();
}

/**
 * An own property hides the prototype's getter on this one element. The player reads audio.error
 * when the event or the rejection arrives, so this must come before fire(audio, 'error').
 */
function setError(audio: HTMLAudioElement, code: number, message: string): void {
  Object.defineProperty(audio, 'error', { value: { code, message }, configurable: true });
}

describe('the web media player', () => {
  it('loads nothing before play(), its element hidden in the page', () => {
    const { audio } = make();
    expect(audio.preload).toBe('none');
    expect(audio.hidden).toBe(true);
    // The attribute keeps the address as it was given, while the src property is the resolved URL
    // with the space as %20.
    expect(audio.getAttribute('src')).toBe('sounds/001 0.mp3');
    expect(audio.src).toMatch(/\/sounds\/001%200\.mp3$/);
    expect(play).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('reports starting, running, a pause by the browser, and the end of the file', async () => {
    const { player, audio } = make();
    player.play();
    // play() itself reports nothing: the status codes come from the element's events, and the stub
    // fires none.
    expect(notices).toEqual([]);
    fire(audio, 'play', 'playing', 'pause', 'play', 'playing');
    // With `ended` true, the 'pause' that comes at the end of a file is passed over, so no second
    // 'status 3' appears; 'ended' then gives 'status 4' and the success notice.
    Object.defineProperty(audio, 'ended', { value: true, configurable: true });
    fire(audio, 'pause', 'ended');
    await tick();
    expect(notices).toEqual([
      'status 1',
      'status 2',
      'status 3',
      'status 1',
      'status 2',
      'status 4',
      'success',
    ]);
  });

  it('stop() pauses, rewinds and reports stopped on a later task', async () => {
    const { player, audio } = make();
    player.play();
    fire(audio, 'play', 'playing');
    // A position other than 0, so that the rewind made by stop() can be seen.
    audio.currentTime = 3;
    player.stop();
    expect(pause).toHaveBeenCalledWith(audio);
    expect(audio.currentTime).toBe(0);
    // The stopped report waits on a timer, so it is not there yet. The 'pause' event fired next
    // adds no 'status 3', because stop() has marked the pause as the caller's own.
    expect(notices).toEqual(['status 1', 'status 2']);
    fire(audio, 'pause');
    await tick();
    expect(notices).toEqual(['status 1', 'status 2', 'status 4']);
  });

  // 'ended' has already reported code 4, and the player drops a code equal to the last one, so the
  // report that stop() puts off comes to nothing.
  it('stopping an ended player reports neither an error nor a second stop', async () => {
    const { player, audio } = make();
    player.play();
    fire(audio, 'play', 'playing', 'ended');
    player.stop();
    await tick();
    expect(notices).toEqual(['status 1', 'status 2', 'status 4', 'success']);
  });

  it('a released player sends no notice at all, and frees its element', async () => {
    const { player, audio } = make();
    let refuse: (e: unknown) => void = () => {};
    // The promise stays open until `refuse` is called, so the rejection can arrive after the
    // release, as it does when clearing the source breaks off a pending start.
    play.mockImplementation(
      () =>
        new Promise((_ok, no) => {
          refuse = no;
        }),
    );
    player.play();
    player.stop();
    player.release();
    expect(audio.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalledWith(audio);
    expect(audio.isConnected).toBe(false);
    setError(audio, 4, 'MEDIA_ELEMENT_ERROR: Empty src attribute');
    // Release took the element out of the table of owners, so these events find no one to tell.
    // The late rejection below is dropped by a separate check, the player's released flag.
    fire(audio, 'play', 'playing', 'pause', 'emptied', 'error', 'ended');
    refuse(new DOMException('The play() request was interrupted by a new load request.', 'AbortError'));
    await tick();
    expect(notices).toEqual([]);
    // After release each of these calls returns at once, so the count of play() calls stays at the
    // one made before it.
    player.play();
    player.stop();
    player.release();
    expect(play).toHaveBeenCalledTimes(1);
  });

  // The reader's texts, as they stand in the app.
  const MISSING_OR_NOT_AUDIO = 'الملف غير موجود أو ليس تسجيلا صوتيا';
  // These texts repeat constants that media.ts does not export; a change of wording there has to
  // be made here as well.
  const REFUSED = 'منع المتصفح تشغيل الدرس، فاضغط الزر مرة أخرى';
  const UNPLAYABLE = 'تعذر تشغيل الدرس';

  /** The media player's lines in the log. */
  function logged(): string[] {
    // Reads the first argument of each console.error call, so these checks depend on the log
    // handing over each error as one finished string.
    return vi.mocked(console.error).mock.calls.map((call) => String(call[0]));
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // The code in the notice is the DOMException's own legacy number, 0 for NotAllowedError and 9
  // for NotSupportedError, and 0 for a reason of another kind. The logged cause is String(reason),
  // so an exception with an empty message leaves only its name.
  it.each([
    [
      'refused by the autoplay policy',
      new DOMException(
        "play() failed because the user didn't interact with the document first.",
        'NotAllowedError',
      ),
      { code: 0, message: REFUSED },
      "NotAllowedError: play() failed because the user didn't interact with the document first.",
    ],
    [
      'an unsupported source',
      new DOMException('', 'NotSupportedError'),
      { code: 9, message: MISSING_OR_NOT_AUDIO },
      'NotSupportedError',
    ],
    ['a plain error', new TypeError('no'), { code: 0, message: UNPLAYABLE }, 'TypeError: no'],
    ['no error at all', 'nope', { code: 0, message: UNPLAYABLE }, 'nope'],
  ])(
    'a play() %s is an Arabic error notice, then stopped; the cause is logged',
    async (_name, reason, value, cause) => {
      const { player } = make('sounds/002 0.mp3');
      play.mockImplementation(() => Promise.reject(reason));
      player.play();
      await tick();
      // The error goes out before the stopped status, so the lesson gets its message first and its
      // listen label back after it.
      expect(notices).toEqual([`error ${JSON.stringify(value)}`, 'status 4']);
      expect(logged()).toEqual([`Media player: sounds/002 0.mp3: ${cause}`]);
    },
  );

  it('a load failure is reported once, by its media error, not again by the rejection', async () => {
    const { player, audio } = make('sounds/missing.mp3');
    play.mockImplementation(() =>
      Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError')),
    );
    player.play();
    // The error is set and its event fired before the rejected promise's handler can run. That
    // handler then finds audio.error set and stays silent, which leaves one notice and one line in
    // the log.
    setError(audio, 4, 'MEDIA_ELEMENT_ERROR: Format error');
    fire(audio, 'error');
    await tick();
    expect(notices).toEqual([`error {"code":4,"message":"${MISSING_OR_NOT_AUDIO}"}`, 'status 4']);
    expect(logged()).toEqual(['Media player: sounds/missing.mp3: MEDIA_ELEMENT_ERROR: Format error']);
  });

  // An empty browser text is logged as "MediaError 1", built from the code. Code 7 is not in the
  // table of messages, so the reader gets the general text for it.
  it.each([
    [1, '', 'توقف تحميل الدرس قبل أن يكتمل', 'MediaError 1'],
    [2, 'net::ERR_FAILED', 'تعذرت قراءة ملف الدرس', 'net::ERR_FAILED'],
    [
      3,
      'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN',
      'الملف تالف أو ناقص',
      'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN',
    ],
    [7, 'odd', UNPLAYABLE, 'odd'],
  ])(
    'media error %i with text "%s": the reader reads only the Arabic text, the log the rest',
    (code, text, message, cause) => {
      const { player, audio } = make();
      player.play();
      setError(audio, code, text);
      fire(audio, 'error');
      // Read without a tick: codes 1, 3 and 7 fail within the event itself, while code 2 first
      // asks notDownloaded, so its case needs that answer within the same call. The slice cuts off
      // the "error " that make() puts before the JSON.
      expect(JSON.parse(notices[0].slice('error '.length))).toEqual({ code, message });
      expect(logged()).toEqual([`Media player: sounds/001 0.mp3: ${cause}`]);
    },
  );

  it('a start withdrawn by stop() is no error', async () => {
    const { player } = make();
    play.mockImplementation(() =>
      Promise.reject(
        new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'),
      ),
    );
    player.play();
    // stop() runs before the rejection is handled and sets the flag that marks the start as
    // withdrawn, so only the put-off stopped status remains.
    player.stop();
    await tick();
    expect(notices).toEqual(['status 4']);
  });

  it('leaving the page stops and releases the live player, and only that one', async () => {
    const first = make('sounds/001 0.mp3');
    first.player.play();
    first.player.stop();
    first.player.release();
    const second = make('sounds/002 0.mp3');
    second.player.play();
    fire(second.audio, 'play');
    // Releasing the first player has already called pause() and load() on its element; those calls
    // are cleared so that the lists below hold only what 'pagehide' caused.
    pause.mockClear();
    load.mockClear();
    window.dispatchEvent(new Event('pagehide'));
    // Players that earlier tests left live end here too.
    const paused = pause.mock.calls.map(([a]) => a);
    const loaded = load.mock.calls.map(([a]) => a);
    expect(paused).toContain(second.audio);
    expect(loaded).toContain(second.audio);
    expect(paused).not.toContain(first.audio);
    expect(loaded).not.toContain(first.audio);
    expect(second.audio.isConnected).toBe(false);
    await tick();
    // The handler stops and then releases the player in one go, so the stopped report that stop()
    // puts off finds it released and is dropped: no 'status 4' follows.
    expect(notices).toEqual(['status 1']);
  });
});

describe('the web media player, as its watchers hear it', () => {
  // Watchers stay for the life of the page; this one keeps what it heard
  // from the players of each test.
  let heard: string[] = [];
  const mine = new Set<MediaPlayer>();
  // The service has no way to remove a watcher, and this one is added while the tests are being
  // collected, so it hears players of the other groups too. The set `mine` keeps those out of
  // `heard`.
  media.watch((n) => {
    if (mine.has(n.player)) heard.push(`${n.kind} ${n.address}`);
  });
  beforeEach(() => {
    heard = [];
  });
  const watched = (address?: string) => {
    const made = make(address);
    mine.add(made.player);
    return made;
  };

  it('hears waiting until sound runs, a stall, a pause, time, the end, and a failure', async () => {
    const { player, audio } = watched('sounds/001 0.mp3');
    player.play();
    fire(audio, 'play', 'playing', 'timeupdate', 'waiting', 'playing', 'pause', 'seeked', 'durationchange');
    Object.defineProperty(audio, 'ended', { value: true, configurable: true });
    fire(audio, 'pause', 'ended');
    // The queue of held notices is shared by all players: while the first one waits to sound, the
    // second one's failure waits behind its notices and comes out last, in the order of events.
    const other = watched('sounds/002 0.mp3');
    other.player.play();
    setError(other.audio, 4, 'gone');
    fire(other.audio, 'error');
    // The first sound and all after it come once a frame has it sounding.
    expect(heard).toEqual(['waiting sounds/001 0.mp3']);
    audio.currentTime = 0.05;
    await frame();
    expect(heard).toEqual([
      'waiting sounds/001 0.mp3',
      'playing sounds/001 0.mp3',
      'time sounds/001 0.mp3',
      'waiting sounds/001 0.mp3',
      'playing sounds/001 0.mp3',
      'paused sounds/001 0.mp3',
      'time sounds/001 0.mp3',
      'time sounds/001 0.mp3',
      'ended sounds/001 0.mp3',
      'failed sounds/002 0.mp3',
    ]);
  });

  it('pause() holds it where it is and resume() goes on from there; the lesson hears status 3 then 1 and 2', async () => {
    const { player, audio } = watched();
    player.play();
    fire(audio, 'play', 'playing');
    audio.currentTime = 42;
    player.pause();
    expect(pause).toHaveBeenCalledWith(audio);
    fire(audio, 'pause');
    player.resume();
    expect(play).toHaveBeenCalledTimes(2);
    fire(audio, 'play', 'playing');
    expect(player.position()).toBe(42);
    expect(notices).toEqual(['status 1', 'status 2', 'status 3', 'status 1', 'status 2']);
    // Everything after the first 'waiting' was held. The time stands at 42, above 0, so the next
    // frame counts as sounding and releases the rest in order. The lesson's own statuses are not
    // held and were complete before this.
    await frame();
    expect(heard.map((h) => h.split(' ')[0])).toEqual(['waiting', 'playing', 'paused', 'waiting', 'playing']);
  });

  it('a stop is no pause to anyone', async () => {
    const { player, audio } = watched();
    player.play();
    fire(audio, 'play', 'playing');
    player.stop();
    fire(audio, 'pause');
    // stop() put the time back to 0, so no frame will find it moving; the held 'playing' comes out
    // only when the limit of 100 ms ends the wait.
    await pastHold();
    expect(heard.map((h) => h.split(' ')[0])).toEqual(['waiting', 'playing']);
    expect(notices).toEqual(['status 1', 'status 2', 'status 4']);
  });

  it('seek() stays inside the recording once its length is known', () => {
    const { player, audio } = watched();
    // The length is not a finite number yet, so there is no upper bound and 30 stands. With 630
    // known, 700 becomes 630 and -5 becomes 0.
    player.seek(30);
    expect(audio.currentTime).toBe(30);
    Object.defineProperty(audio, 'duration', { value: 630, configurable: true });
    player.seek(700);
    expect(player.position()).toBe(630);
    player.seek(-5);
    expect(player.position()).toBe(0);
  });

  it('tells its length once the element knows it, and not before; a stream has none', () => {
    const { player, audio } = watched();
    expect(player.duration()).toBeUndefined();
    // Only a finite length above 0 is told. NaN stands for a length not read yet and Infinity for
    // a stream, and both give undefined, as 0 does.
    for (const [length, told] of [
      [NaN, undefined],
      [Infinity, undefined],
      [0, undefined],
      [101.4, 101.4],
    ] as const) {
      Object.defineProperty(audio, 'duration', { value: length, configurable: true });
      expect(player.duration()).toBe(told);
    }
  });

  it('plays every player at the chosen speed, the live ones and those made later', () => {
    const first = watched();
    media.setRate(1.5);
    expect([first.audio.playbackRate, first.audio.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    const second = make('sounds/002 0.mp3');
    expect([second.audio.playbackRate, second.audio.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    first.player.release();
    media.setRate(0.75);
    expect(second.audio.playbackRate).toBe(0.75);
    // The released one is let go at the speed it had.
    expect(first.audio.playbackRate).toBe(1.5);
    // The speed is kept in the module, not in a player, so it is put back to 1 for the tests that
    // follow.
    media.setRate(1);
  });

  it('after release, watchers hear "released" once, on a later task, and nothing else', async () => {
    const { player, audio } = watched();
    player.play();
    fire(audio, 'play');
    player.stop();
    player.release();
    // 'released' is sent from a timer, so it is not heard within release() itself.
    expect(heard).toEqual(['waiting sounds/001 0.mp3']);
    fire(audio, 'playing', 'timeupdate', 'pause', 'ended', 'error');
    player.pause();
    player.resume();
    player.seek(10);
    await tick();
    expect(heard).toEqual(['waiting sounds/001 0.mp3', 'released sounds/001 0.mp3']);
    expect(play).toHaveBeenCalledTimes(1);
    expect(audio.currentTime).toBe(0);
  });

  it("hear a start's first sound only once a frame has drawn it sounding, the player at once; in a hidden page at once", async () => {
    const { player, audio } = watched('sounds/003 0.mp3');
    player.play();
    fire(audio, 'play', 'playing', 'timeupdate');
    expect(notices).toEqual(['status 1', 'status 2']);
    expect(heard).toEqual(['waiting sounds/003 0.mp3']);
    // Playing, but its time has not moved yet: no sound so far.
    await frame();
    // Both frames have to pass well inside the 100 ms limit on holding; after that the held
    // notices would come out even with the time still at 0.
    await frame();
    expect(heard).toEqual(['waiting sounds/003 0.mp3']);
    audio.currentTime = 0.02;
    await frame();
    expect(heard).toEqual(['waiting sounds/003 0.mp3', 'playing sounds/003 0.mp3', 'time sounds/003 0.mp3']);
    // Sound that comes again after a stall is no start.
    fire(audio, 'waiting', 'playing');
    // The player is no longer counted as starting, so its notices go straight to the watchers.
    // slice(3) skips the three that are checked above.
    expect(heard.slice(3)).toEqual(['waiting sounds/003 0.mp3', 'playing sounds/003 0.mp3']);

    heard = [];
    // An own property covers the document's real `hidden`, and deleting it in the finally block
    // uncovers that again, so a failed check does not leave later tests in a hidden page.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    try {
      const other = watched('sounds/004 0.mp3');
      other.player.play();
      fire(other.audio, 'play', 'playing');
      expect(heard).toEqual(['waiting sounds/004 0.mp3', 'playing sounds/004 0.mp3']);
    } finally {
      delete (document as { hidden?: boolean }).hidden;
    }
  });

  it('a start whose sound never comes holds the watchers a short while only', async () => {
    const { player, audio } = watched('sounds/006 0.mp3');
    player.play();
    fire(audio, 'play', 'playing');
    // The time stays at 0 throughout, so the 100 ms timer releases the notices, not a frame.
    await pastHold();
    expect(heard).toEqual(['waiting sounds/006 0.mp3', 'playing sounds/006 0.mp3']);
  });

  it('a player let go while its first sound waits: watchers hear only that it was released', async () => {
    const { player, audio } = watched('sounds/005 0.mp3');
    player.play();
    fire(audio, 'play', 'playing', 'timeupdate');
    player.stop();
    player.release();
    // 'playing' and 'time' were held when the player was released, and 'released' joined the same
    // queue after them. When the hold ends, notices of a player no longer live are dropped, except
    // 'released' itself.
    await pastHold();
    expect(heard).toEqual(['waiting sounds/005 0.mp3', 'released sounds/005 0.mp3']);
  });
});

describe('the web media player, standing by for the shown lessons', () => {
  const A = 'sounds/011 0.mp3';
  const B = 'sounds/012 0.mp3';
  const C = 'sounds/013 0.mp3';
  const inPage = () => [...document.querySelectorAll('audio')];
  const create = (address: string) =>
    media.create(
      address,
      () => {},
      () => {},
      () => {},
    );

  beforeEach(() => {
    // Players that earlier tests left starting would hold every readying back.
    window.dispatchEvent(new Event('pagehide'));
    // The order matters: 'pagehide' first ends every player, so none counts as starting; the empty
    // list then discards the elements still standing by; runIdle() uses up the idle work both have
    // queued. The mocks are cleared last because discarding calls pause() and load().
    media.standBy([]);
    runIdle();
    for (const mock of [play, pause, load]) mock.mockClear();
  });

  it('readies one element per address on an idle moment, in the page and loading nothing; a start takes its own', () => {
    media.standBy([A, B]);
    expect(inPage()).toEqual([]);
    runIdle();
    const [a, b] = inPage();
    expect([a, b].map((e) => [e.getAttribute('src'), e.preload, e.hidden])).toEqual([
      [A, 'none', true],
      [B, 'none', true],
    ]);
    expect(play).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();

    const player = create(B);
    // create() took the element already standing by for B, so the page holds the same two elements
    // as before; the play() that follows goes to that very one.
    expect(inPage()).toEqual([a, b]);
    player.play();
    expect(play.mock.calls).toEqual([[b]]);
    // A lesson that stands by for nothing gets an element of its own.
    create(C).play();
    expect(play.mock.calls[1][0]).not.toBe(a);
    expect(play.mock.calls[1][0].getAttribute('src')).toBe(C);
  });

  it('an element that no player holds tells no one: one standing by, one of the page; the player that takes it hears it', async () => {
    media.standBy([A]);
    runIdle();
    const [a] = inPage();
    const mine: string[] = [];
    const player = media.create(
      A,
      () => mine.push('success'),
      () => mine.push('error'),
      (code) => mine.push(`status ${code}`),
    );
    const other = document.createElement('audio');
    document.body.append(other);
    // B's element stands by again after its player was let go.
    create(B).release();
    // The player holds A's first element but has not been asked to play, so nothing keeps the
    // readying back: A gets a second element and B a new one, its earlier one having been
    // discarded on release.
    media.standBy([A, B]);
    runIdle();
    const b = inPage().find((e) => e.getAttribute('src') === B)!;
    for (const audio of [other, b]) {
      setError(audio, 4, 'gone');
      fire(audio, 'play', 'playing', 'pause', 'error', 'ended');
    }
    await tick();
    expect(mine).toEqual([]);
    player.play();
    fire(a, 'play', 'playing');
    await tick();
    expect(mine).toEqual(['status 1', 'status 2']);
  });

  it('a new list lets go of the elements of the lessons no longer shown, and readies the new ones', () => {
    media.standBy([A, B]);
    runIdle();
    const [a, b] = inPage();
    // Letting go happens within standBy() itself, while the element for C waits for an idle
    // moment. B is in both lists, so its element stays the same object.
    media.standBy([B, C]);
    expect(a.isConnected).toBe(false);
    expect(a.hasAttribute('src')).toBe(false);
    runIdle();
    expect(inPage().map((e) => e.getAttribute('src'))).toEqual([B, C]);
    expect(inPage()[0]).toBe(b);
  });

  it('an element whose source the browser has refused is not taken: the new one tells the player', () => {
    media.standBy([A]);
    runIdle();
    const [a] = inPage();
    // Only the error is set and no event fired: the browser's refusal came while no player held
    // the element, so create() has to find it by looking at audio.error.
    setError(a, 4, 'MEDIA_ELEMENT_ERROR: Format error');
    create(A).play();
    expect(a.isConnected).toBe(false);
    expect(play.mock.calls[0][0]).not.toBe(a);
  });

  it('readies nothing while a player starts; the taken element stands by again once the lesson sounds', async () => {
    media.standBy([A]);
    runIdle();
    const [a] = inPage();
    const player = create(A);
    player.play();
    media.standBy([A, B]);
    runIdle();
    // The idle work did run, but it returns at once while a player is starting, so neither B nor a
    // second A is readied.
    expect(inPage()).toEqual([a]);
    // Playing, its time not moving yet: the start still needs the page.
    fire(a, 'play', 'playing');
    await frame();
    runIdle();
    expect(inPage()).toEqual([a]);
    a.currentTime = 0.05;
    await frame();
    runIdle();
    // Once the sound runs, the player leaves the set of those starting and a new idle fill is
    // queued. It adds A and B after the element in use, hence two of A; releasing the player then
    // removes the first.
    expect(inPage().map((e) => e.getAttribute('src'))).toEqual([A, A, B]);
    player.stop();
    player.release();
    expect(inPage().map((e) => e.getAttribute('src'))).toEqual([A, B]);
  });
});
