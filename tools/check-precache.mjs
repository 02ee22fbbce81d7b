// Fails the build when a file of the app is missing from the service
// worker's precache: Workbox leaves out, with only a warning, whatever its
// patterns or size limit do not take, and that file would be missing offline.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const out = process.env.DARVILO_OUT ?? 'dist';
// Not needed offline: the worker itself, source maps, and the woff fallbacks
// of fonts that every browser with service workers reads as woff2.
const NOT_PRECACHED = [/^sw\.js$/, /\.map$/, /\.woff$/];

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [relative(out, join(dir, e.name)).split('\\').join('/')],
  );
}

const sw = readFileSync(join(out, 'sw.js'), 'utf8');
const precached = new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
const missing = walk(out).filter((f) => !NOT_PRECACHED.some((p) => p.test(f)) && !precached.has(f));

if (missing.length > 0) {
  console.error(`These files are not precached and would be missing offline:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
console.log(`precache check: all ${precached.size} files of the app are precached`);
