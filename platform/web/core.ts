// Browser forms of the small services: device-ready, device information,
// log and the generic opener.
import type { DeviceInfoService, DeviceReadyService, LogService, OpenerService } from '../types';

/** The platform's name in a browser. */
const PLATFORM_NAME = 'browser';

export const deviceReady: DeviceReadyService = {
  onDeviceReady(handler) {
    // Once per page load, asynchronously, after the page has been built by
    // the entry module (module scripts run once the document is parsed).
    const fire = () => setTimeout(handler, 0);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  },
};

export const device: DeviceInfoService = {
  platform: () => PLATFORM_NAME,
};

export const log: LogService = {
  info: (line) => console.info(line),
  error: (line) => console.error(line),
};

export const opener: OpenerService = {
  open(address) {
    // A new browsing context that cannot reach back into the app.
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
