// The browser's service registry. As native plugins do, the platform's
// services publish themselves on one well-known global when the page sets
// the platform up, and the app looks them up there when the device is ready:
// what stands on the global at that moment is what the app gets. A page on
// which the services did not load, or from which something took them away
// before the device was ready, has no registry or no viewer, and start-up
// says so. The app has no switch of its own to turn a service off.
import type { ServiceRegistry } from '../types';
import { pagePlugins } from './plugins';

declare global {
  interface Window {
    /** The registry that the platform layer publishes at set-up. */
    darviloServices?: ServiceRegistry;
  }
}

/** Puts the registry on its global, with the page's document viewer if it
 *  has one (./plugins.ts). */
export function publishServices(): void {
  const { documentViewer } = pagePlugins();
  window.darviloServices = documentViewer ? { documentViewer } : {};
}

/** The registry as it stands now; undefined when there is none. */
export function currentRegistry(): ServiceRegistry | undefined {
  return window.darviloServices;
}
