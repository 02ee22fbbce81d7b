// The browser's document viewer service: books open in the app, over the
// page, in a viewer built on pdf.js (see ./viewer/).
import type { DocumentViewerService } from '../types';
import { viewDocument } from './viewer/book';
import './viewer/viewer.css';

/** What this viewer offers, as its support information says. */
const SUPPORT_INFO = Object.freeze({
  viewer: 'pdf.js',
  mimeTypes: Object.freeze(['application/pdf']),
  navigationView: true,
  zoom: true,
  autoClose: true,
  email: false,
  print: false,
  openWith: false,
  bookmarks: false,
  search: false,
});

export const documentViewer: DocumentViewerService | undefined = {
  viewDocument,
  getSupportInfo(success) {
    setTimeout(() => success(SUPPORT_INFO), 0);
  },
};
