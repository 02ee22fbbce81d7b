// npm run bench: builds the app, serves it, and runs each benchmark of
// tools/bench-*.mjs against it, the speed figures first; `npm run bench --
// figures books` runs only those named. Benchmarks print figures; they
// assert nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, NO_CHROMIUM } from './chromium.mjs';
import { servePreview } from './serve.mjs';

if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const port = process.env.DARVILO_PORT ?? '4399';

if (spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const server = await servePreview(port);
const env = { ...process.env, DARVILO_URL: server.url };

let status = 0;
try {
  const named = process.argv.slice(2);
  const all = readdirSync('tools')
    .flatMap((f) => /^bench-(.+)\.mjs$/.exec(f)?.[1] ?? [])
    .filter((name) => named.length === 0 || named.includes(name))
    .sort((a, b) => Number(b === 'figures') - Number(a === 'figures') || a.localeCompare(b));
  for (const bench of all.map((name) => `bench-${name}.mjs`)) {
    console.log(`\n== ${bench}`);
    status ||= spawnSync('node', [`tools/${bench}`], { stdio: 'inherit', env }).status ?? 1;
  }
} finally {
  server.stop();
}
process.exit(status);
