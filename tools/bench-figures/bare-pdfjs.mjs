// Serves the bare pdf.js page (bare-pdfjs/), the engine's own files and
// the built books, on a port of its own.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { DIST } from './phone.mjs';

const PAGE = join(import.meta.dirname, 'bare-pdfjs');
const ENGINE = resolve(import.meta.dirname, '../../node_modules/pdfjs-dist');

/** @type {Record<string, string>} */
const TYPES = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** The file that `path` names: the page's own, a built book, or the
 *  engine's; undefined outside those folders.
 * @param {string} path */
function fileOf(path) {
  const own = join(PAGE, path);
  if (own.startsWith(PAGE + '/') && existsSync(own)) return own;
  const file = /^\/[^/]+\.pdf$/.test(path) ? join(DIST, path) : join(ENGINE, path);
  return file.startsWith(ENGINE) || file.startsWith(DIST) ? file : undefined;
}

/** Starts the server; the page is `${base}pdf.html?book=ADDRESS`.
 * @returns {Promise<{ base: string, close: () => void }>} */
export function bareServer() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = fileOf(path);
    if (!file || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      done({ base: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}
