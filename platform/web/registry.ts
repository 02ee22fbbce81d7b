// The browser's service registry. As native plugins do, the platform's
// services publish themselves on one well-known global when the page sets
// the platform up, and the app looks them up there when the device is ready:
// what stands on the global at that moment is what the app gets. A page on
// which the services did not load, or from which something took them away
// before the device was ready, has no registry or no viewer, and start-up
// says so. The app has no switch of its own to turn a service off.
import type { ServiceRegistry } from '../types';
import { gatedViewer } from './gate';
import { viewerService } from './viewer';

declare global {
  interface Window {
    /** The registry that the platform layer publishes at set-up. */
    darviloServices?: ServiceRegistry;
  }
}

/** Puts the registry on its global. */
export function publishServices(): void {
  window.darviloServices = { documentViewer: gatedViewer(viewerService) };
}

/** The registry as it stands now; undefined when there is none. */
export function currentRegistry(): ServiceRegistry | undefined {
  return window.darviloServices;
}
