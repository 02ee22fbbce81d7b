// Viewing a document: hands it to the platform's document viewer with a fresh
// options record and the link rules, and answers what the viewer reports
// back: shown, closed, its viewer app missing (offer to install it, then to
// show the book), or a failure (a message to the user).
import { platform } from '@platform';
import { describeError } from '../platform/common/describe-error';
import type {
  DocumentViewerService,
  InstallOperation,
  LinkRule,
  PlatformError,
  ViewerOptions,
} from '../platform/types';

const SHOWN_LOG = 'document shown';
const CLOSED_LOG = 'document closed';
const VIEW_FAILED_TEXT = 'مشكلة في عرض الكتاب ';
const INSTALL_QUESTION = 'هل تريد تحميل البرنامج لعرض الكتاب بشكل جميل ؟  ';
const INSTALLED_LOG = 'تم تحميل البرنامج';
const SHOW_NOW_QUESTION = 'تم تحميل البرنامج بنجاح , هل تريد عرض الكتاب الان ؟';
const INSTALL_FAILED_LOG = 'مشكلة في تحميل البرنامج';

/** The document viewer service; empty until start-up takes it from the
 *  registry, and when the platform has none. */
export let documentViewer: DocumentViewerService | undefined;

export function setDocumentViewer(viewer: DocumentViewerService | undefined): void {
  documentViewer = viewer;
}

/** How a failed viewing reaches the user: start-up sets its `majorError` at
 *  every opening of the home screen; until then the failure is logged. */
let reportFailure = (msg: string, e: PlatformError): void => platform.log.error(`${msg}${describeError(e)}`);

export function setFailureReport(report: (msg: string, e: PlatformError) => void): void {
  reportFailure = report;
}

type DefaultOptions = Readonly<Omit<ViewerOptions, 'android' | 'title'>>;

/** The defaults of every request's options; never changed at run time. */
export const VIEWER_OPTIONS: DefaultOptions = Object.freeze({
  documentView: Object.freeze({ closeLabel: 'Fertig' }),
  navigationView: Object.freeze({ closeLabel: 'Zurück' }),
  email: Object.freeze({ enabled: false }),
  print: Object.freeze({ enabled: false }),
  openWith: Object.freeze({ enabled: false }),
  bookmarks: Object.freeze({ enabled: false }),
  search: Object.freeze({ enabled: false }),
  autoClose: Object.freeze({ onPause: false }),
});

/** A new options record of the defaults, with an empty `android` section
 *  and no title: what a request sets on it reaches nothing else. */
export function buildViewerOptions(): ViewerOptions {
  const d = VIEWER_OPTIONS;
  return {
    documentView: { ...d.documentView },
    navigationView: { ...d.navigationView },
    email: { ...d.email },
    print: { ...d.print },
    openWith: { ...d.openWith },
    bookmarks: { ...d.bookmarks },
    search: { ...d.search },
    autoClose: { ...d.autoClose },
    android: {},
  };
}

/** The app takes no action of its own on a tapped link; the rules only say
 *  whether the document stays open. */
function ignoreLink(): void {}

/** The rules for tapped links, in the order the viewer tries them: a link
 *  that begins with "/" keeps the document open; any other link, the empty
 *  one included ("[sS]*" matches the empty start of any text), closes it. */
export function buildLinkRules(): LinkRule[] {
  return [
    { pattern: '^/', close: false, handler: ignoreLink },
    { pattern: '[sS]*', close: true, handler: ignoreLink },
  ];
}

/** The viewer's title: the address's last segment, "@", the storage tag. */
export function viewerTitle(url: string, storage: string): string {
  return `${url.slice(url.lastIndexOf('/') + 1)}@${storage}`;
}

/** Shows the document at `url`; `storage` says where the address comes from. */
export function viewDocument(url: string, mimeType: string | undefined, storage: string): void {
  const viewer = documentViewer;
  if (!viewer) {
    platform.log.info(`Attempting to view '${url}'`);
    platform.opener.open(url);
    return;
  }
  const options = buildViewerOptions();
  options.title = viewerTitle(url, storage);
  viewer.open(
    url,
    mimeType,
    options,
    () => platform.log.info(SHOWN_LOG),
    () => platform.log.info(CLOSED_LOG),
    (_appId: string, install: InstallOperation) => offerInstall(install, url, mimeType, storage),
    (e: PlatformError) => reportFailure(VIEW_FAILED_TEXT + url, e),
    buildLinkRules(),
  );
}

function offerInstall(
  install: InstallOperation,
  url: string,
  mimeType: string | undefined,
  storage: string,
): void {
  platform.dialogs.ask(INSTALL_QUESTION, (yes) => {
    if (!yes) return;
    install(
      () => {
        platform.log.info(INSTALLED_LOG);
        platform.dialogs.ask(SHOW_NOW_QUESTION, (again) => {
          if (again) viewDocument(url, mimeType, storage);
        });
      },
      (e: PlatformError) => {
        platform.log.info(INSTALL_FAILED_LOG);
        platform.log.info(describeError(e));
      },
    );
  });
}
