// Start-up of the home screen: checks the platform services, takes the
// document viewer, and starts the copies of the books and the
// support-information request. It runs from the top at every showing of the
// home screen, and only there.
import { platform } from '@platform';
import { copyFiles, setBaseUrl } from '../books/copies';
import { coverAddresses } from '../books/open';
import { documentViewer, setDocumentViewer, setFailureReport } from '../books/viewing';
import type { Done, FolderTable, WindowsErrorEvent } from '../platform/types';
import { describeError } from '../platform/common/describe-error';
import { doAlert, majorError, takeMessageFunction } from './report';

export const NO_REGISTRY_TEXT = 'Platform services not loaded: no service registry';
export const NO_VIEWER_TEXT = 'Document viewer service not loaded';
const NO_FOLDERS_TEXT = 'مشكلة في تحميل الكتب';
const COPY_FAILED_TEXT = 'cannot copy files';
const SUPPORT_FAILED_TEXT = 'Cannot get support info';
const WINDOWS_FOLDERS_LOG = 'FolderTable missing on a Windows device: using the ms-appdata folders';
const ERROR_HOOK_LOG = 'Windows error hook: unhandled error ';

/** The folders of a Windows device whose file service publishes no table;
 *  the private and the shared data folder are then the same. */
export const WINDOWS_FOLDERS: Readonly<FolderTable> = Object.freeze({
  dataFolder: 'ms-appdata:///local/',
  cacheFolder: 'ms-appdata:///temp/',
  documentsFolder: 'ms-appdata:///local/',
  externalDataFolder: undefined,
});

/** Loads the home screen's logic: the first step of every run. */
export function startUp(): void {
  setDocumentViewer(undefined);
  setFailureReport(majorError);
  takeMessageFunction();
  setBaseUrl(folderOf(window.location.href));
  platform.deviceReady.onDeviceReady(onDeviceReady);
}

function onDeviceReady(): void {
  // What follows a check's message waits until the reader has dismissed it.
  assertServices(() => {
    // Without a registry none of the other services can be trusted: no
    // copies, no support-information request.
    const registry = platform.registry;
    if (!registry) return;
    setDocumentViewer(registry.documentViewer);
    init();
  });
}

/** The address less its query, fragment, and last "/" with what follows. */
export function folderOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** Checks the services in order and reports the first one missing; `next`
 *  runs once its message, if any, has been dismissed. */
export function assertServices(next?: Done): void {
  const registry = platform.registry;
  if (!registry) {
    majorError(NO_REGISTRY_TEXT, undefined, next);
    return;
  }
  if (!registry.documentViewer) {
    majorError(NO_VIEWER_TEXT, undefined, next);
    return;
  }
  const files = platform.files;
  if (files?.folders) {
    next?.();
    return;
  }
  if (files && platform.device.platform() === 'windows') {
    platform.log.error(WINDOWS_FOLDERS_LOG);
    files.folders = { ...WINDOWS_FOLDERS };
    next?.();
    return;
  }
  // Also without any file service, or while the platform's name is unknown:
  // the fallback folders exist only on a Windows device with a file service.
  doAlert(NO_FOLDERS_TEXT, next);
}

/** Installs the Windows error hook, starts the copy chain and, without
 *  waiting for it, the support-information request; once the chain ends,
 *  lets the document viewer ready itself. */
export function init(): void {
  const windows = platform.windows;
  if (windows) {
    windows.setErrorHook((event: WindowsErrorEvent) => {
      platform.log.error(`${ERROR_HOOK_LOG}${describeError(event)}`);
      windows.showMessage(event.stack ?? '', event.message);
      return true;
    });
  }
  const copy = answeredOnce();
  // With the copies over, start-up has done its work: the viewer may ready
  // itself for the books of the covers.
  copyFiles(
    copy(() => documentViewer?.prepare?.(coverAddresses())),
    copy((e) => majorError(COPY_FAILED_TEXT, e, () => documentViewer?.prepare?.(coverAddresses()))),
  );
  const support = answeredOnce();
  documentViewer?.getSupportInfo(
    support(() => {}),
    support((e) => majorError(SUPPORT_FAILED_TEXT, e)),
  );
}

/** Wraps the continuations of one request so that only the first answer
 *  counts, whichever continuation a service calls and however often: each
 *  message comes at most once per run. */
function answeredOnce(): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  let answered = false;
  return (fn) =>
    (...args) => {
      if (answered) return;
      answered = true;
      fn(...args);
    };
}
