// npm run bench: builds the app, serves it, and runs each benchmark of
// tools/bench-*.mjs against it. Benchmarks print figures; they assert nothing.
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
  for (const bench of readdirSync('tools')
    .filter((f) => /^bench-.+\.mjs$/.test(f))
    .sort()) {
    console.log(`\n== ${bench}`);
    status ||= spawnSync('node', [`tools/${bench}`], { stdio: 'inherit', env }).status ?? 1;
  }
} finally {
  process.kill(-server.pid);
}
process.exit(status);
