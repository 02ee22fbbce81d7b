// Fails the build when a file of the app is missing from the service
// worker's precache: Workbox leaves out, with only a warning, whatever its
// patterns or size limit do not take, and that file would be missing offline.
// It also fails when a built style sheet or script asks for a file, with a
// query, that the precache would miss: such a request goes to the network.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';

const out = process.env.DARVILO_OUT ?? 'dist';
// Not needed offline: the worker itself, source maps, and the woff fallbacks
// of fonts that every browser with service workers reads as woff2.
const NOT_PRECACHED = [/^sw\.js$/, /\.map$/, /\.woff$/];
/** Addresses of files in built style sheets (url(...)) and scripts (quoted
 *  relative names), with a query. */
const QUERY_REFERENCES = [
  /url\(\s*["']?(?!data:|blob:|https?:|#)([^"')?#\s]+)\?[^"')\s]*["']?\s*\)/g,
  /["'`](\.{1,2}\/[^"'`?#\s]+\.[a-z0-9]+)\?[^"'`\s]*["'`]/g,
];

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [relative(out, join(dir, e.name)).split('\\').join('/')],
  );
}

const files = walk(out);
const sw = readFileSync(join(out, 'sw.js'), 'utf8');
const precached = new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
const missing = files.filter((f) => !NOT_PRECACHED.some((p) => p.test(f)) && !precached.has(f));

// The service worker answers a precached file whatever the query; a file with
// a query is missed when it is not precached under its own name.
const missedQueries = files
  .filter((f) => /\.(css|js|mjs)$/.test(f) && f !== 'sw.js')
  .flatMap((f) => {
    const text = readFileSync(join(out, f), 'utf8');
    return QUERY_REFERENCES.flatMap((pattern) =>
      [...text.matchAll(pattern)].map((m) => ({
        from: f,
        ref: m[0],
        file: posix.normalize(posix.join(dirname(f), m[1])),
      })),
    );
  })
  .filter(({ file }) => !NOT_PRECACHED.some((p) => p.test(file)) && !precached.has(file));

let failed = false;
if (missing.length > 0) {
  console.error(`These files are not precached and would be missing offline:\n  ${missing.join('\n  ')}`);
  failed = true;
}
if (missedQueries.length > 0) {
  console.error(
    `These requests with a query would miss the precache and be missing offline:\n  ${missedQueries
      .map((q) => `${q.from}: ${q.ref} (${q.file} is not precached)`)
      .join('\n  ')}`,
  );
  failed = true;
}
if (failed) process.exit(1);
console.log(`precache check: all ${precached.size} files of the app are precached, with or without a query`);
