// The services that a page adds beside the common ones, as a native shell
// adds its plugins: the page's own script installs them before the app runs
// (./home.ts, on the home screen). A page without them has none of them, nor
// their code: the listening screens use neither the file service nor the
// document viewer.
import type { DocumentViewerService, FileService } from '../types';

export interface Plugins {
  files?: FileService;
  documentViewer?: DocumentViewerService;
  /** Sets them up for the page, with the common services. */
  setUp?: () => void;
}

let plugins: Plugins = {};

export function installPlugins(installed: Plugins): void {
  plugins = installed;
}

export function pagePlugins(): Plugins {
  return plugins;
}
