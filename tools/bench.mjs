// npm run bench: builds the app, serves it, and runs each benchmark of
// tools/bench-*.mjs against it, the speed figures first; `npm run bench --
// figures books` runs only those named. Benchmarks print figures; they
// assert nothing.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, NO_CHROMIUM } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const port = process.env.DARVILO_PORT ?? '4399';
const env = { ...process.env, CHROMIUM_PATH: chromium, DARVILO_URL: `http://127.0.0.1:${port}/` };

if (spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit', env }).status !== 0) process.exit(1);
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--bypass-lock'],
  { env, stdio: 'ignore', detached: true },
);

async function ready() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(env.DARVILO_URL)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the preview server did not start');
}

let status = 0;
try {
  await ready();
  const named = process.argv.slice(2);
  const all = readdirSync('tools')
    .map((f) => /^bench-(.+)\.mjs$/.exec(f)?.[1])
    .filter((name) => name && (named.length === 0 || named.includes(name)))
    .sort((a, b) => Number(b === 'figures') - Number(a === 'figures') || a.localeCompare(b));
  for (const bench of all.map((name) => `bench-${name}.mjs`)) {
    console.log(`\n== ${bench}`);
    status ||= spawnSync('node', [`tools/${bench}`], { stdio: 'inherit', env }).status ?? 1;
  }
} finally {
  process.kill(-server.pid);
}
process.exit(status);
