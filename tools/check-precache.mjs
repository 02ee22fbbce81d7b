// Fails the build when a file of the app is missing from the service
// worker's precache: Workbox leaves out, with only a warning, whatever its
// patterns or size limit do not take, and that file would be missing offline.
// It also fails when a built style sheet or script asks for a file, with a
// query, that the precache would miss: such a request goes to the network.
// The recordings are not the precache's: each must be in the list of the
// recordings (recordings.json) with its size, which the app downloads into
// a cache of their own once installed, and none may be precached, or the
// install would wait for the whole library. Prints the size of both.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';

const out = process.env.DARVILO_OUT ?? 'dist';
// Not needed offline: the worker itself, source maps, and the woff fallbacks
// of fonts that every browser with service workers reads as woff2.
const NOT_PRECACHED = [/^sw\.js$/, /\.map$/, /\.woff$/];
const SOUNDS = /^sounds\//;
const LIST = 'recordings.json';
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
const recordings = files.filter((f) => SOUNDS.test(f));
const missing = files.filter(
  (f) => !NOT_PRECACHED.some((p) => p.test(f)) && !SOUNDS.test(f) && !precached.has(f),
);
/** @type {Array<{ file: string, bytes: number }>} */
const listed = existsSync(join(out, LIST)) ? JSON.parse(readFileSync(join(out, LIST), 'utf8')) : [];
const listedBytes = new Map(listed.map((r) => [`sounds/${r.file}`, r.bytes]));
const bytesOf = (/** @type {string} */ f) => statSync(join(out, f)).size;
const unlisted = recordings.filter((f) => listedBytes.get(f) !== bytesOf(f));
const notBuilt = [...listedBytes.keys()].filter((f) => !recordings.includes(f));
const precachedRecordings = [...precached].filter((f) => SOUNDS.test(f));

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
const recordingProblems = [
  ...unlisted.map((f) => `${f} is not in ${LIST} with its size, so it would never be downloaded`),
  ...notBuilt.map((f) => `${f} is in ${LIST} but not in the build`),
  ...precachedRecordings.map((f) => `${f} is precached, so the install would wait for it`),
];
if (recordingProblems.length > 0) {
  console.error(
    `The recordings are not all downloaded after the install:\n  ${recordingProblems.join('\n  ')}`,
  );
  failed = true;
}
if (failed) process.exit(1);
const megabytes = (/** @type {number} */ bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const install = [...precached].reduce((sum, f) => sum + (existsSync(join(out, f)) ? bytesOf(f) : 0), 0);
const library = recordings.reduce((sum, f) => sum + bytesOf(f), 0);
console.log(`precache check: all ${precached.size} files of the app are precached, with or without a query`);
console.log(
  `the app's install: ${megabytes(install)}; the library: ${recordings.length} recordings, ${megabytes(library)}`,
);
