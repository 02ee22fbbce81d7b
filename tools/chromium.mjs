// Finds the Chromium that the browser tests drive: a path from
// CHROMIUM_PATH, Debian's /usr/bin/chromium, or chromium on the PATH.
// Never downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  const candidates = [
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((d) => join(d, 'chromium')),
  ];
  return candidates.find(executable);
}

export const NO_CHROMIUM =
  "No Chromium found for the browser tests. Install Debian's package (apt-get install -y chromium), " +
  'or set CHROMIUM_PATH to a Chromium executable.';
