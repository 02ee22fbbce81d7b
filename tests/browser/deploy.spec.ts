/*
 * Asks a running server for files over HTTP and checks the status, headers and body length it
 * sends back. File names that vary from build to build are looked up on disk in the build folder,
 * so that folder has to hold the same build the server is serving. The tests share no state beyond
 * these constants, and each goes through its paths one request at a time, stopping at the first
 * failed check.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

// What the deployment's nginx sends for each kind of file (the nginx project
// serves the build with deploy/nginx.conf).
const BUILD = resolve(import.meta.dirname, '../../', process.env.DARVILO_OUT ?? 'dist');
/**
 * Gives the first name in the folder that matches, joined with a slash because it is used as a
 * request path. The `$` in the patterns keeps kinds apart: `/\.js$/` passes over a name ending in
 * `.mjs`. With no match it throws, so a case can't drop out silently.
 */
const built = (folder: string, pattern: RegExp) => {
  const name = readdirSync(join(BUILD, folder)).find((f) => pattern.test(f));
  if (!name) throw new Error(`no ${pattern} in the build's ${folder}/`);
  return `${folder}/${name}`;
};
/**
 * 31536000 seconds is 365 days. It is compared with `toBe`, so the order and spacing of the
 * directives count too.
 */
const HASHED = 'public, max-age=31536000, immutable';

test('each kind of file goes with its type, its caching, the policy and no sniffing', async ({ request }) => {
  const cases = [
    { path: 'index.html', type: /^text\/html/, cache: 'no-cache', gzip: true },
    { path: 'sw.js', type: /javascript/, cache: 'no-cache', gzip: true },
    { path: 'manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache', gzip: false },
    { path: built('assets', /\.js$/), type: /javascript/, cache: HASHED, gzip: true },
    { path: built('assets', /\.mjs$/), type: /^text\/javascript/, cache: HASHED, gzip: true },
    { path: built('assets', /\.css$/), type: /^text\/css/, cache: HASHED, gzip: true },
    { path: built('pdfjs/wasm', /\.wasm$/), type: /^application\/wasm/, cache: 'no-cache', gzip: true },
    {
      path: built('pdfjs/cmaps', /\.bcmap$/),
      type: /^application\/octet-stream/,
      cache: 'no-cache',
      gzip: false,
    },
    {
      path: built('pdfjs/standard_fonts', /\.pfb$/),
      type: /^application\/x-font-type1/,
      cache: 'no-cache',
      gzip: false,
    },
    { path: 'AlAzkar.pdf', type: /^application\/pdf/, cache: 'no-cache', gzip: false },
    { path: 'no-such-file.html', type: /^text\/html/, cache: 'no-cache', gzip: false, status: 404 },
  ];
  for (const c of cases) {
    // Gzip is the only coding offered, so the `content-encoding` check below doesn't depend on the
    // client's defaults.
    const answer = await request.get(c.path, { headers: { 'Accept-Encoding': 'gzip' } });
    const headers = answer.headers();
    expect(answer.status(), c.path).toBe(c.status ?? 200);
    expect(headers['content-type'], c.path).toMatch(c.type);
    expect(headers['cache-control'], c.path).toBe(c.cache);
    expect(headers['content-security-policy'], c.path).toContain("default-src 'self'");
    expect(headers['x-content-type-options'], c.path).toBe('nosniff');
    // A missing header compares as false, which is what the rows with `gzip: false` expect.
    expect(headers['content-encoding'] === 'gzip', c.path).toBe(c.gzip);
  }
});

test('recordings and books are served in byte ranges', async ({ request }) => {
  for (const path of ['sounds/136%200.mp3', 'Mstawa4.pdf']) {
    const part = await request.get(path, { headers: { Range: 'bytes=100-199' } });
    expect(part.status(), path).toBe(206);
    expect(part.headers()['content-range'], path).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a range are included: 199 - 100 + 1 = 100 bytes.
    expect((await part.body()).length, path).toBe(100);
  }
});

test('every answer carries the policy, no sniffing and its caching once each, a range past the end included', async ({
  request,
}) => {
  const cases = [
    { path: 'AlAzkar.pdf', range: undefined, status: 200 },
    { path: 'AlAzkar.pdf', range: 'bytes=0-99', status: 206 },
    { path: 'AlAzkar.pdf', range: 'bytes=999999999-', status: 416 },
    { path: 'sounds/136%200.mp3', range: 'bytes=999999999-', status: 416 },
    { path: 'no-such-file.pdf', range: undefined, status: 404 },
  ];
  for (const { path, range, status } of cases) {
    const answer = await request.get(path, { headers: range ? { Range: range } : {} });
    expect(answer.status(), path).toBe(status);
    // `headersArray()` keeps repeated headers as separate entries, where `headers()` would merge
    // them and hide a duplicate.
    const names = answer.headersArray().map((header) => header.name.toLowerCase());
    for (const name of ['content-security-policy', 'x-content-type-options', 'cache-control'])
      expect(
        names.filter((n) => n === name),
        `${name} of ${path} ${range ?? ''}`,
      ).toHaveLength(1);
  }
});
