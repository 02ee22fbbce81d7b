// The document viewer service, faked. Every viewing request is recorded with
// its continuations; a test plays the service's part with `showDocument`,
// `closeDocument`, `failDocument`, `reportMissingApp` and `tapLink`, whose
// answers queue like every fake answer. The install operation answers as
// `viewerScript.install` says.
import type {
  Done,
  DocumentViewerService,
  InstallOperation,
  LinkRule,
  PlatformError,
  ViewerOptions,
} from '../types';
import { applyLinkRules } from '../common/links';
import { later } from './queue';

export interface ViewRequest {
  url: string;
  mimeType: string | undefined;
  options: ViewerOptions;
  onShow: Done;
  onClose: Done;
  onMissingApp: (appId: string, install: InstallOperation) => void;
  onError: (error: PlatformError) => void;
  rules: LinkRule[];
  /** Whether the service has closed the document. */
  closed: boolean;
}

export const seenViewer = {
  requests: [] as ViewRequest[],
  installs: 0,
  supportRequests: 0,
  /** Calls of prepare(). */
  prepares: 0,
  /** The books that the last call of prepare() named. */
  prepared: [] as readonly string[],
};

export const viewerScript = {
  /** How install answers: 'success', or the error it fails with. */
  install: 'success' as 'success' | PlatformError,
  /** How the support-information request answers. */
  support: 'success' as 'success' | PlatformError,
};

/** The identifier of the viewer app that the fake reports missing. */
export const FAKE_VIEWER_APP = 'fake.viewer.app';

export const fakeViewer: DocumentViewerService = {
  open(url, mimeType, options, onShow, onClose, onMissingApp, onError, rules) {
    seenViewer.requests.push({
      url,
      mimeType,
      options,
      onShow,
      onClose,
      onMissingApp,
      onError,
      rules,
      closed: false,
    });
  },
  prepare(books) {
    seenViewer.prepares += 1;
    seenViewer.prepared = books;
  },
  getSupportInfo(success, failure) {
    seenViewer.supportRequests += 1;
    const answer = viewerScript.support;
    later(() => (answer === 'success' ? success({ viewer: 'fake' }) : failure(answer)));
  },
};

const install: InstallOperation = (success, failure) => {
  seenViewer.installs += 1;
  const answer = viewerScript.install;
  later(() => (answer === 'success' ? success() : failure(answer)));
};

/** The request that the app made last. */
export function lastRequest(): ViewRequest | undefined {
  return seenViewer.requests[seenViewer.requests.length - 1];
}

export function showDocument(request: ViewRequest): void {
  later(request.onShow);
}

export function closeDocument(request: ViewRequest): void {
  request.closed = true;
  later(request.onClose);
}

export function failDocument(request: ViewRequest, error: PlatformError): void {
  later(() => request.onError(error));
}

export function reportMissingApp(request: ViewRequest): void {
  later(() => request.onMissingApp(FAKE_VIEWER_APP, install));
}

/** The user taps a link with the text `link` in the shown document: the
 *  request's rules decide, and the document closes when the claiming rule
 *  says so. */
export function tapLink(request: ViewRequest, link: string): void {
  if (applyLinkRules(request.rules, link)) closeDocument(request);
}

export function resetViewer(): void {
  seenViewer.requests = [];
  seenViewer.installs = 0;
  seenViewer.supportRequests = 0;
  seenViewer.prepares = 0;
  seenViewer.prepared = [];
  viewerScript.install = 'success';
  viewerScript.support = 'success';
}
