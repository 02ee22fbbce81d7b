// What the browser tests need of the system: Chromium, which they drive,
// and nginx, the deployment's own server. `npm test` starts here, and so
// do the browser tests alone and CI: on Debian, as root, the missing
// packages are installed by apt-get; anywhere else the run stops before
// any test, with the one command that installs them.
//
// node tools/system-packages.mjs: checks, installs what it can, and exits
// with 1 and that command when something is still missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

/** Debian's nginx, which tools/nginx.mjs starts. */
export const NGINX = '/usr/sbin/nginx';

/** @typedef {{ root: boolean, debian: boolean, missing: string[], badChromiumPath?: string }} System */
/** @typedef {{ kind: 'ready' } | { kind: 'install', packages: string[] } | { kind: 'stop', message: string }} Plan */
/** @typedef {(command: string, args: string[]) => boolean} Run */

/** The machine as the tests meet it: who runs them, whether apt-get is
 *  there, and which of the two packages it lacks (Chromium as the tests
 *  look it up, CHROMIUM_PATH included).
 * @returns {System} */
export function probeSystem() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!existsSync(NGINX)) missing.push('nginx');
  return {
    root: process.getuid?.() === 0,
    debian: existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
    missing,
    // A package installed would not be the browser that it names.
    badChromiumPath: missing.includes('chromium') ? process.env.CHROMIUM_PATH || undefined : undefined,
  };
}

/** @param {string[]} packages */
const aptCommand = (packages) => `apt-get update && apt-get install -y ${packages.join(' ')}`;

/** @param {string[]} packages */
const lacking = (packages) => `The browser tests need ${packages.join(' and ')}, which this machine lacks.`;

/** What to do on `system`: nothing, install `packages`, or stop with a
 *  message that holds the one command to run.
 * @param {System} system
 * @returns {Plan} */
export function plan({ root, debian, missing, badChromiumPath }) {
  if (missing.length === 0) return { kind: 'ready' };
  if (badChromiumPath)
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is ${badChromiumPath}, which is not an executable: point it at Chromium, or unset it (unset CHROMIUM_PATH).`,
    };
  if (debian && root) return { kind: 'install', packages: missing };
  if (debian)
    return {
      kind: 'stop',
      message: `${lacking(missing)} Install first: sudo sh -c '${aptCommand(missing)}'`,
    };
  const chromium = missing.includes('chromium') ? ', or set CHROMIUM_PATH to a Chromium executable' : '';
  return {
    kind: 'stop',
    message: `${lacking(missing)} Install them with the system's package manager (on Debian: ${aptCommand(missing)})${chromium}.`,
  };
}

/** @type {Run} */
function runCommand(command, args) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
}

/** Makes the machine ready for the browser tests, as far as it can.
 * @param {() => System} [probe]
 * @param {Run} [run]
 * @returns {{ ok: true } | { ok: false, message: string }} */
export function ensureSystem(probe = probeSystem, run = runCommand) {
  const first = plan(probe());
  if (first.kind === 'ready') return { ok: true };
  if (first.kind === 'stop') return { ok: false, message: first.message };
  console.log(`Installing ${first.packages.join(' and ')} for the browser tests (apt-get)`);
  for (const args of [['update'], ['install', '-y', ...first.packages]]) {
    if (!run('apt-get', args))
      return {
        ok: false,
        message: `apt-get ${args.join(' ')} failed. Run it by hand: ${aptCommand(first.packages)}`,
      };
  }
  const still = probe().missing;
  if (still.length === 0) return { ok: true };
  return {
    ok: false,
    message: `${lacking(still)} apt-get install -y ${first.packages.join(' ')} ran, yet left it so.`,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = ensureSystem();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
