// The one gate through which every answer of the browser's services reaches
// the app. While a blocking message is open the gate is shut: answers that
// arrive meanwhile wait, and run in their order of arrival once the last
// blocking message has been dismissed. This is what a phone's own blocking
// alert does to the app's event thread, and what start-up relies on.
import type {
  DeviceReadyService,
  DocumentViewerService,
  FileService,
  InstallOperation,
  MediaService,
  OfflineService,
  PlatformError,
  RecordingsService,
} from '../types';

/** Answers that arrived while the gate was shut, oldest first. */
const held: Array<() => void> = [];
/** Blocking messages asked for and not yet dismissed. */
let blocking = 0;

/** Runs `answer` now, or once the gate opens, after every earlier answer. */
export function deliver(answer: () => void): void {
  if (blocking > 0 || held.length > 0) held.push(answer);
  else answer();
}

/** `fn` as a continuation whose every call passes the gate. */
export function gated<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args) => deliver(() => fn(...args));
}

/** A blocking message has been asked for: the gate shuts at once, before
 *  any other answer can slip through. */
export function shutGate(): void {
  blocking += 1;
}

/** A blocking message has been dismissed: once none is left, the answers
 *  held meanwhile run in order, until one of them asks for a new one. */
export function openGate(): void {
  blocking = Math.max(0, blocking - 1);
  drain();
}

function drain(): void {
  while (blocking === 0) {
    const answer = held.shift();
    if (!answer) return;
    try {
      answer();
    } catch (e) {
      // An answer that throws holds up none of those behind it.
      setTimeout(drain, 0);
      throw e;
    }
  }
}

// ---------------------------------------------------------------- services

/** The device-ready service, its handler behind the gate. */
export function gatedDeviceReady(service: DeviceReadyService): DeviceReadyService {
  return { onDeviceReady: (handler) => service.onDeviceReady(gated(handler)) };
}

/** The file service, every continuation behind the gate; its folder table is
 *  the service's own, also when start-up puts another in place. */
export function gatedFiles(service: FileService): FileService {
  return {
    get folders() {
      return service.folders;
    },
    set folders(table) {
      service.folders = table;
    },
    resolve: (address, success, failure) => service.resolve(address, gated(success), gated(failure)),
    requestPersistentFileSystem: (size, success, failure) =>
      service.requestPersistentFileSystem(size, gated(success), gated(failure)),
    copy: (source, folder, name, success, failure) =>
      service.copy(source, folder, name, gated(success), gated(failure)),
  };
}

/** The media service, every notice of its players behind the gate, those
 *  that its watchers hear included. */
export function gatedMedia(service: MediaService): MediaService {
  return {
    create: (address, success, error, status) =>
      service.create(address, gated(success), gated(error), gated(status)),
    standBy: (addresses) => service.standBy(addresses),
    watch: (watcher) => service.watch(gated(watcher)),
    setRate: (rate) => service.setRate(rate),
  };
}

/** The document viewer, its answers behind the gate, and those of the install
 *  operation that it may offer too. Link rules run on the reader's tap in an
 *  open book, which no blocking message leaves within reach. */
export function gatedViewer(service: DocumentViewerService): DocumentViewerService {
  const gatedInstall =
    (install: InstallOperation): InstallOperation =>
    (success, failure) =>
      install(gated(success), gated(failure));
  return {
    open: (url, mimeType, options, onShow, onClose, onMissingApp, onError, rules) =>
      service.open(
        url,
        mimeType,
        options,
        gated(onShow),
        gated(onClose),
        gated((appId: string, install: InstallOperation) => onMissingApp(appId, gatedInstall(install))),
        gated(onError),
        rules,
      ),
    getSupportInfo: (success, failure) => service.getSupportInfo(gated(success), gated(failure)),
    prepare: (books) => service.prepare?.(books),
  };
}

/** The offline service, its notices and answers behind the gate. */
export function gatedOffline(service: OfflineService): OfflineService {
  return {
    ready: (ready) => service.ready(gated(ready)),
    storageShort: (short) => service.storageShort(gated(short)),
    installed: (installed) => service.installed(gated(installed)),
    persist: (success, failure) => service.persist(gated(success), gated(failure)),
  };
}

/** The recordings' downloads, what their watcher hears behind the gate. */
export function gatedRecordings(service: RecordingsService): RecordingsService {
  return {
    keep: (first, watcher) =>
      service.keep(first, {
        progress: gated((stored: readonly string[], total: number) => watcher.progress(stored, total)),
        short: gated((needed: number, free: number) => watcher.short(needed, free)),
        failed: gated((error: PlatformError) => watcher.failed(error)),
      }),
  };
}
