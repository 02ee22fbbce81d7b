// npm start: builds the app when the build is missing or older than its
// sources, then serves the production build on localhost.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PAGES } from '../pages.js';

const SOURCES = [
  'app',
  'screens',
  'books',
  'lessons',
  'platform',
  'assets',
  // The build steps (the manifest, the checks) live among the tools.
  'tools',
  'pages.js',
  'package.json',
  'vite.config.ts',
];
for (const page of PAGES) SOURCES.push(`${page}.html`);

/**
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((t, name) => Math.max(t, newest(join(path, name))), stat.mtimeMs);
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (built < Math.max(...SOURCES.filter(existsSync).map(newest))) {
  const result = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const port = process.env.PORT ?? '4173';
console.log(`Darvilo is served at http://localhost:${port}/ (Ctrl+C stops it)`);
spawnSync('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  stdio: 'inherit',
});
