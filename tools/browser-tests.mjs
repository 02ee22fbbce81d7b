// Builds the app and runs the browser tests in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { ensureSystem } from './system-packages.mjs';

// Before the build: without a browser, or the deployment's server, there is
// nothing to test; on a fresh Debian machine, as root, they are installed.
const system = ensureSystem();
if (!system.ok) {
  console.error(system.message);
  process.exit(1);
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', '--silent', 'build']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
