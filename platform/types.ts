// Every platform service that the app uses. The app imports the chosen
// implementation as '@platform' (web in the app, fake in unit tests); both
// export a `platform` value typed against `Platform` below.
//
// Requests take a success and a failure continuation; no call waits for an
// answer and nothing here returns a promise.

/** An error as a service reports it. `message` may be missing or empty. */
export interface PlatformError {
  message?: string;
  code?: number;
  name?: string;
  stack?: string;
  [detail: string]: unknown;
}

export type Done = () => void;
export type Fail = (error: PlatformError) => void;

// ---------------------------------------------------------------- device

/** Fires once per page load, asynchronously, after the page is built. */
export interface DeviceReadyService {
  onDeviceReady(handler: Done): void;
}

export interface DeviceInfoService {
  /** The platform's name ("browser" in a browser); undefined while unknown. */
  platform(): string | undefined;
}

export interface LogService {
  info(line: string): void;
  error(line: string): void;
}

// ---------------------------------------------------------------- dialogs

/** Shows `msg` in a blocking dialog and runs `dismissed`, if given, once the
 *  reader has dismissed it: after the call returns, on a platform whose dialog
 *  holds the thread; later, from the dialog's own answer, in a browser. What
 *  follows a message belongs in `dismissed`. */
export type MessageFunction = (msg: string, dismissed?: Done) => void;

export interface DialogService {
  /** The page's message function, a blocking dialog: it returns once
   *  dismissed, or, in a browser, returns at once and holds back every answer
   *  of the other services until dismissed; either way its `dismissed`
   *  continuation runs before any answer held meanwhile. Undefined where there
   *  is none. */
  getMessageFunction(): MessageFunction | undefined;
  /** Puts a function in place of the page's message function. */
  setMessageFunction(fn: MessageFunction): void;
  /** The notification dialog: shows `msg`, returns at once, and runs `next`
   *  when the user dismisses it. */
  notify(msg: string, next?: Done): void;
  /** The yes/no question; answers through `answer`. */
  ask(msg: string, answer: (yes: boolean) => void): void;
}

// ---------------------------------------------------------------- documents

export interface CloseLabelSection {
  closeLabel: string;
}
export interface EnabledSection {
  enabled: boolean;
}

/** The options record of one viewing request; field names are the keys under
 *  which the viewer service reads them. */
export interface ViewerOptions {
  documentView: CloseLabelSection;
  navigationView: CloseLabelSection;
  email: EnabledSection;
  print: EnabledSection;
  openWith: EnabledSection;
  bookmarks: EnabledSection;
  search: EnabledSection;
  autoClose: { onPause: boolean };
  android: Record<string, never>;
  title?: string;
}

/** A rule for the links that the user taps inside a shown document. */
export interface LinkRule {
  pattern: string;
  close: boolean;
  handler: (link: string) => void;
}

/** Installs the viewer app that the service needs. */
export type InstallOperation = (success: Done, failure: Fail) => void;

export interface DocumentViewerService {
  /** Shows the document at `url`; the continuations tell what became of it. */
  open(
    url: string,
    mimeType: string | undefined,
    options: ViewerOptions,
    onShow: Done,
    onClose: Done,
    onMissingApp: (appId: string, install: InstallOperation) => void,
    onError: Fail,
    linkHandlers: LinkRule[],
  ): void;
  getSupportInfo(success: (info: unknown) => void, failure: Fail): void;
  /** Readies the viewer while the page is idle for the books at `books`
   *  (addresses as `open` takes them, the most likely first), so that the
   *  next one opens at once. Viewers that have nothing to ready leave it out. */
  prepare?(books: readonly string[]): void;
}

/** Where platform services are looked up; only the document viewer is. */
export interface ServiceRegistry {
  documentViewer?: DocumentViewerService;
}

/** Hands an address to the browser or system, outside the app. */
export interface OpenerService {
  open(address: string): void;
}

// ---------------------------------------------------------------- files

/** Well-known folder addresses; any entry may be unset. */
export interface FolderTable {
  dataFolder?: string;
  cacheFolder?: string;
  documentsFolder?: string;
  externalDataFolder?: string;
}

export interface DirectoryEntry {
  isDirectory: true;
  isFile: false;
  name: string;
  /** Address in the file service's own scheme. */
  toURL(): string;
  /** Native address of the folder. */
  nativeURL: string;
}

export interface FileEntry {
  isDirectory: false;
  isFile: true;
  name: string;
  toURL(): string;
  nativeURL: string;
}

export type Entry = DirectoryEntry | FileEntry;

export interface FileSystem {
  name: string;
  root: DirectoryEntry;
}

export interface FileService {
  /** The folder table, or undefined when the service publishes none. Start-up
   *  may put a fallback table in place. */
  folders: FolderTable | undefined;
  resolve(address: string, success: (entry: Entry) => void, failure: Fail): void;
  requestPersistentFileSystem(
    size: number,
    success: (fs: FileSystem) => void,
    failure: (error: PlatformError, details?: unknown) => void,
  ): void;
  /** Copies `source` into `folder` as `name`, replacing a file of that name. */
  copy(
    source: FileEntry,
    folder: DirectoryEntry,
    name: string,
    success: (entry: FileEntry) => void,
    failure: Fail,
  ): void;
}

// ---------------------------------------------------------------- media

/** Status codes of a media player. */
export const MEDIA_STARTING = 1;
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;

export interface MediaPlayer {
  play(): void;
  stop(): void;
  release(): void;
  /** Holds playback where it is; the player stays live. */
  pause(): void;
  /** Continues a paused player from where it was paused. */
  resume(): void;
  /** Moves to `seconds` from the start, kept inside the recording. */
  seek(seconds: number): void;
  /** Seconds from the start. */
  position(): number;
  /** Seconds from the start to the end of the sound, as far as the player
   *  can reach; undefined until it knows. */
  duration(): number | undefined;
}

/** What a player is doing, as its watchers hear it: `waiting` from a start
 *  (or a stall) until sound runs, `time` when its position or length moved,
 *  `released` once when the app has let it go. */
export type MediaNoticeKind = 'waiting' | 'playing' | 'paused' | 'time' | 'ended' | 'failed' | 'released';

export interface MediaNotice {
  kind: MediaNoticeKind;
  player: MediaPlayer;
  /** The address that the player was created for. */
  address: string;
}

export interface MediaService {
  create(
    address: string,
    success: Done,
    error: (error: PlatformError) => void,
    status: (code: number) => void,
  ): MediaPlayer;
  /** The players likely to be created next are those of `addresses` (the
   *  lessons that the screen shows), in place of the last list: whatever can
   *  be readied for them without loading any of their recordings is
   *  readied, so that a start of one begins at once. */
  standBy(addresses: readonly string[]): void;
  /** Hears the notices of every player, beside the handlers given at its
   *  creation. Notices arrive on later tasks, in order; after its `released`
   *  notice a player sends none. */
  watch(watcher: (notice: MediaNotice) => void): void;
  /** Every player, the live ones and those created later, plays at `rate`
   *  times its speed, its pitch kept. */
  setRate(rate: number): void;
}

/** The system's media controls (lock screen, notification, headset). */
export type SessionAction =
  'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'seekto' | 'nexttrack' | 'previoustrack';
export type SessionState = 'none' | 'paused' | 'playing';

export interface SessionArtwork {
  src: string;
  sizes: string;
  type: string;
}

export interface SessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: SessionArtwork[];
}

export interface SessionPosition {
  duration: number;
  position: number;
  playbackRate: number;
}

export interface MediaSessionService {
  /** What the system shows; undefined clears it. */
  setMetadata(metadata: SessionMetadata | undefined): void;
  setPlaybackState(state: SessionState): void;
  /** Where playback stands; undefined clears it. */
  setPositionState(position: SessionPosition | undefined): void;
  /** `seekTime` comes with seekto, `seekOffset` (seconds) may come with the
   *  two seek steps; undefined takes the handler away. */
  setActionHandler(
    action: SessionAction,
    handler: ((details: { seekTime?: number; seekOffset?: number }) => void) | undefined,
  ): void;
}

// ---------------------------------------------------------------- windows

export interface WindowsErrorEvent {
  message: string;
  stack?: string;
  detail?: unknown;
}

/** The Windows application framework; absent in a browser. */
export interface WindowsFramework {
  /** Installs the application-wide error hook, replacing an earlier one. The
   *  hook returns true when it has handled the error. */
  setErrorHook(hook: (event: WindowsErrorEvent) => boolean): void;
  /** Shows a message dialog without waiting for it to be dismissed. */
  showMessage(content: string, title: string): void;
}

// ---------------------------------------------------------------- offline use

/** The app's files kept on the device for use with no network. */
export interface OfflineService {
  /** Runs `ready` when every file of the app has just been stored for use
   *  with no network, on the page whose opening stored them (the first visit). */
  ready(ready: Done): void;
  /** Runs `short` when the files could not be stored because the device's
   *  storage is short: at most once while the app stays open. */
  storageShort(short: Done): void;
  /** Runs `installed` when the app runs from the home screen, or has just been put there. */
  installed(installed: Done): void;
  /** Asks the browser to keep the stored files under storage pressure;
   *  answers whether it will. */
  persist(success: (kept: boolean) => void, failure: Fail): void;
}

/** What becomes of the recordings that are downloaded for use with no
 *  network, as a page hears it. */
export interface RecordingsWatcher {
  /** The recordings whole on the device (audio file names), of `total`: at
   *  the start, and again after each one that comes. */
  progress(stored: readonly string[], total: number): void;
  /** The library does not fit: `needed` bytes are still to come and only
   *  `free` can be stored. Those that fit still come. At most once. */
  short(needed: number, free: number): void;
  /** The downloads could not start (their list or their cache failed). */
  failed(error: PlatformError): void;
}

/** The recordings of the lessons, downloaded in the background once the
 *  app's own files are stored. */
export interface RecordingsService {
  /** Downloads, while the page is open, every recording that is not whole
   *  on the device, those of `first` (audio file names) first; drops those
   *  that the app no longer has. Called once per page. */
  keep(first: readonly string[], watcher: RecordingsWatcher): void;
}

/** Short notices that never block: shown in a line that takes no tap and
 *  goes by itself. */
export interface NoticeService {
  /** Shows `msg` after those waiting; a notice of the same `topic` as one
   *  shown or waiting takes its place instead, as a count that moves on. */
  show(msg: string, topic?: string): void;
}

// ---------------------------------------------------------------- all

export interface Platform {
  /** Sets the platform up for the page: what it keeps for offline use, the
   *  registry of its services, and its listeners on the page. Each page's
   *  entry calls it once, before anything else. */
  setUp(): void;
  deviceReady: DeviceReadyService;
  device: DeviceInfoService;
  log: LogService;
  dialogs: DialogService;
  /** Undefined when the platform's services are not loaded at all. */
  registry: ServiceRegistry | undefined;
  files: FileService | undefined;
  media: MediaService;
  /** Undefined where the system offers no media controls to pages. */
  mediaSession: MediaSessionService | undefined;
  opener: OpenerService;
  windows: WindowsFramework | undefined;
  offline: OfflineService;
  recordings: RecordingsService;
  notices: NoticeService;
}
