/*
 * Checks that answers run at once while the gate is open and wait in order while it is shut, first
 * on the bare gate and then through the wrapped services. The service tests use hand-written fakes
 * that store the continuations they receive, so a test can shut the gate first and fire the
 * answers afterwards. What ran is recorded in an array, whose contents show both the order and the
 * moment of release. Since the tests share one count of open messages, each pairs its calls of
 * shutGate with as many of openGate; one left over would hold back the answers of the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  DocumentViewerService,
  FileEntry,
  FileService,
  InstallOperation,
  MediaNotice,
  MediaService,
  OfflineService,
} from '../types';
import {
  deliver,
  gated,
  gatedFiles,
  gatedMedia,
  gatedOffline,
  gatedViewer,
  openGate,
  shutGate,
} from './gate';

// The gate is module state: every test leaves it open and empty.
afterEach(() => {
  // Runs even when an assertion fails midway, so the fake clock of one test can't stall the timers
  // of the next.
  vi.useRealTimers();
});

describe('the delivery gate', () => {
  it('runs an answer at once while no blocking message is open', () => {
    const seen: string[] = [];
    deliver(() => seen.push('now'));
    expect(seen).toEqual(['now']);
  });

  it('holds answers while a message is open and runs them in order of arrival once dismissed', () => {
    const seen: string[] = [];
    // Wrapped while the gate is open, yet held later: the gate is consulted at each call, not when
    // the continuation is wrapped.
    const status = gated((code: number) => seen.push(`status ${code}`));
    shutGate();
    status(1);
    deliver(() => seen.push('copy done'));
    status(2);
    expect(seen).toEqual([]);
    openGate();
    expect(seen).toEqual(['status 1', 'copy done', 'status 2']);
  });

  it('stays shut until the last of several open messages is dismissed', () => {
    const seen: string[] = [];
    shutGate();
    shutGate();
    deliver(() => seen.push('answer'));
    // The count goes from 2 to 1 here, so nothing is drained; the next call brings it to 0 and
    // releases the answer.
    openGate();
    expect(seen).toEqual([]);
    openGate();
    expect(seen).toEqual(['answer']);
  });

  it('a held answer that opens a message holds those behind it; later arrivals queue behind them', () => {
    const seen: string[] = [];
    shutGate();
    deliver(() => {
      seen.push('first, which opens a message');
      shutGate();
    });
    deliver(() => seen.push('second'));
    // The count falls to 0 and the first answer runs, raising it to 1 again. That ends the drain
    // loop before "second" is taken, and the answer delivered next queues behind it.
    openGate();
    deliver(() => seen.push('arrived after'));
    expect(seen).toEqual(['first, which opens a message']);
    openGate();
    expect(seen).toEqual(['first, which opens a message', 'second', 'arrived after']);
  });

  it('an answer that throws still lets the ones behind it run, in order', () => {
    // Must come before openGate: the drain schedules its continuation with setTimeout when an
    // answer throws, and the fake clock keeps that from running until the test says so.
    vi.useFakeTimers();
    const seen: string[] = [];
    shutGate();
    deliver(() => {
      throw new Error('broken continuation');
    });
    deliver(() => seen.push('second'));
    deliver(() => seen.push('third'));
    expect(() => openGate()).toThrow('broken continuation');
    // The gate is already open, but two answers are still held, so this one has to join the queue
    // rather than overtake them.
    deliver(() => seen.push('arrived after'));
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual(['second', 'third', 'arrived after']);
  });
});

describe('the services behind the gate', () => {
  const source: FileEntry = {
    isDirectory: false,
    isFile: true,
    name: 'a.pdf',
    toURL: () => 'a',
    nativeURL: 'a',
  };

  it('file answers wait for the open message; the folder table stays the service own', () => {
    const answers: Array<() => void> = [];
    const service: FileService = {
      folders: { dataFolder: 'opfs:///data/' },
      resolve: (_address, success) => answers.push(() => success(source)),
      requestPersistentFileSystem: (_size, _success, failure) =>
        answers.push(() => failure({ message: 'x' })),
      copy: (_source, _folder, _name, success) => answers.push(() => success(source)),
    };
    const files = gatedFiles(service);
    const seen: string[] = [];
    files.resolve(
      'a',
      (entry) => seen.push(`resolved ${entry.name}`),
      () => seen.push('resolve failed'),
    );
    files.requestPersistentFileSystem(
      0,
      () => seen.push('fs'),
      (e) => seen.push(`fs failed ${e.message}`),
    );
    shutGate();
    // The fake calls the continuations only now, with the gate shut; had they run inside resolve,
    // they would have passed straight through.
    for (const a of answers) a();
    expect(seen).toEqual([]);
    openGate();
    expect(seen).toEqual(['resolved a.pdf', 'fs failed x']);

    // Assigned through the wrapper and read from the service: the setter has to write through, as
    // a table copied at wrapping time would leave the service with the old one.
    files.folders = { dataFolder: 'ms-appdata:///local/' };
    expect(service.folders).toEqual({ dataFolder: 'ms-appdata:///local/' });
  });

  it('media notices wait, those that watchers hear too; the player handle is the service own and works at once', () => {
    const player = {
      play: vi.fn(),
      stop: vi.fn(),
      release: vi.fn(),
      pause: vi.fn(),
      resume: vi.fn(),
      seek: vi.fn(),
      position: () => 0,
      duration: () => undefined,
    };
    let notify: ((code: number) => void) | undefined;
    let tell: ((notice: MediaNotice) => void) | undefined;
    const service: MediaService = {
      create: (_address, _success, _error, status) => {
        notify = status;
        return player;
      },
      // `heard` is declared further down; this works because the closure reads it only when
      // called, after that declaration has run.
      standBy: (addresses) => heard.push(`stand by ${addresses.join()}`),
      watch: (watcher) => {
        tell = watcher;
      },
      setRate: (rate) => heard.push(`rate ${rate}`),
    };
    const gatedService = gatedMedia(service);
    const heard: string[] = [];
    gatedService.watch((n) => heard.push(n.kind));
    const made = gatedService.create(
      'sounds/001 0.mp3',
      () => {},
      () => {},
      (c) => heard.push(`status ${c}`),
    );
    // Identity, not equality: the player comes back unwrapped, so its methods bypass the gate.
    expect(made).toBe(player);
    shutGate();
    notify?.(1);
    tell?.({ kind: 'waiting', player, address: 'sounds/001 0.mp3' });
    notify?.(2);
    expect(heard).toEqual([]);
    // Requests, not answers: they go through while the gate is shut.
    gatedService.standBy(['sounds/002 0.mp3']);
    gatedService.setRate(1.5);
    expect(heard).toEqual(['stand by sounds/002 0.mp3', 'rate 1.5']);
    openGate();
    expect(heard).toEqual(['stand by sounds/002 0.mp3', 'rate 1.5', 'status 1', 'waiting', 'status 2']);
  });

  it('the viewer answers wait, and so do those of the install operation it offers', () => {
    const answers: Array<() => void> = [];
    let offered: InstallOperation | undefined;
    const service: DocumentViewerService = {
      // Two stages: the stored answer reports the missing app, and the install operation it hands
      // over stores a second answer once it is called.
      open: (_url, _type, _options, _onShow, _onClose, onMissingApp) =>
        answers.push(() => onMissingApp('viewer.app', (success) => answers.push(() => success()))),
      getSupportInfo: (success) => answers.push(() => success({})),
    };
    const viewer = gatedViewer(service);
    const seen: string[] = [];
    viewer.open(
      'a.pdf',
      'application/pdf',
      {} as never,
      () => {},
      () => {},
      (appId, install) => {
        seen.push(`missing ${appId}`);
        offered = install;
      },
      () => {},
      [],
    );
    shutGate();
    // Taken off the list as it is fired, so that the later shift finds the install operation's
    // answer at the front.
    answers.shift()?.();
    expect(seen).toEqual([]);
    openGate();
    expect(seen).toEqual(['missing viewer.app']);
    // `offered` is set only once the gate has released the first answer. Calling it starts the
    // fake install at once; only its outcome is gated.
    offered?.(
      () => seen.push('installed'),
      () => seen.push('install failed'),
    );
    shutGate();
    answers.shift()?.();
    expect(seen).toEqual(['missing viewer.app']);
    openGate();
    expect(seen).toEqual(['missing viewer.app', 'installed']);
  });

  it('the offline notices wait for the open message', () => {
    const handlers: Array<() => void> = [];
    const service: OfflineService = {
      ready: (h) => handlers.push(h),
      storageShort: (h) => handlers.push(h),
      installed: (h) => handlers.push(h),
      // Wrapped to supply the argument, so "kept true" below also shows that a held answer keeps
      // the value it was called with.
      persist: (success) => handlers.push(() => success(true)),
    };
    const offline = gatedOffline(service);
    const seen: string[] = [];
    offline.ready(() => seen.push('ready'));
    offline.storageShort(() => seen.push('short'));
    offline.installed(() => seen.push('installed'));
    offline.persist(
      (kept) => seen.push(`kept ${kept}`),
      () => seen.push('not kept'),
    );
    shutGate();
    for (const h of handlers) h();
    expect(seen).toEqual([]);
    openGate();
    expect(seen).toEqual(['ready', 'short', 'installed', 'kept true']);
  });
});
