// A static host on the loopback held to a set rate, as a phone's link is,
// for the browser tests and the benchmark: every answer waits a round trip,
// then shares the one link, a piece at a time. It answers single
// byte ranges, logs every request, can cut the answer of a file half way, and
// can hold back the whole-file answers of the recordings, which only the
// app's downloads ask for (a media element asks for ranges).

import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { CONTENT_TYPES as TYPES } from './content-types.mjs';

const PIECE = 16 * 1024;

/**
 * @typedef {object} ThrottledServer
 * @property {string} url
 * @property {(folder: string) => void} serve Serves another folder from now on, as a host does after a deployment.
 * @property {(bytesPerSecond: number) => void} setRate Bytes a second of the link, from now on.
 * @property {(path: string) => void} cutNext The next answer for `path` stops half way and its connection drops.
 * @property {(hold: boolean) => void} holdDownloads Holds back, from now on, every whole-file answer under sounds/ until called with false.
 * @property {string[]} requests Each request: its path, with " range" when it asked for a byte range.
 * @property {() => Promise<void>} close
 */

/**
 * @param {string} folder
 * @param {number} bytesPerSecond
 * @param {number} [roundTripMs]
 * @returns {Promise<ThrottledServer>}
 */
export async function startThrottledServer(folder, bytesPerSecond, roundTripMs = 0) {
  let root = folder;
  let rate = bytesPerSecond;
  /** When the link is free for the next piece, in ms of the clock. */
  let linkFree = 0;
  /** @type {Set<string>} */
  const toCut = new Set();
  /** @type {string[]} */
  const requests = [];
  /** @type {(() => void) | undefined} */
  let release;
  /** @type {Promise<void> | undefined} */
  let held;

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {Buffer} piece
   * @returns {Promise<void>}
   */
  const sendPiece = (res, piece) =>
    new Promise((resolve) => {
      const now = Date.now();
      const start = Math.max(now, linkFree);
      linkFree = start + (piece.length / rate) * 1000;
      setTimeout(() => (res.destroyed ? resolve() : res.write(piece, () => resolve())), linkFree - now);
    });

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {string} file
   * @param {number} start
   * @param {number} end
   * @param {boolean} cut
   */
  async function send(res, file, start, end, cut) {
    const fd = openSync(file, 'r');
    const stop = cut ? start + Math.floor((end - start) / 2) : end;
    try {
      for (let at = start; at < stop && !res.destroyed; at += PIECE) {
        const piece = Buffer.alloc(Math.min(PIECE, stop - at));
        readSync(fd, piece, 0, piece.length, at);
        await sendPiece(res, piece);
      }
    } finally {
      closeSync(fd);
    }
    if (cut) res.destroy();
    else res.end();
  }

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    requests.push(req.headers.range ? `${path} range` : path);
    const file = join(root, normalize(path.endsWith('/') ? `${path}index.html` : path));
    let size = 0;
    try {
      if (!file.startsWith(root) || !statSync(file).isFile()) throw new Error('not a file');
      size = statSync(file).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
    };
    let start = 0;
    let end = size;
    if (range) {
      start = Number(range[1]);
      end = range[2] ? Math.min(size, Number(range[2]) + 1) : size;
      if (start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...type,
        'Content-Length': end - start,
        'Content-Range': `bytes ${start}-${end - 1}/${size}`,
      });
    } else res.writeHead(200, { ...type, 'Content-Length': size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const cut = toCut.delete(path);
    const wait = !range && path.startsWith('/sounds/') ? held : undefined;
    const sent = () => send(res, file, start, end, cut);
    // The first byte comes a round trip after the request.
    void (wait ?? Promise.resolve())
      .then(() => new Promise((resolve) => setTimeout(resolve, roundTripMs)))
      .then(sent);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    serve: (next) => {
      root = next;
    },
    setRate: (next) => {
      rate = next;
    },
    cutNext: (path) => void toCut.add(path),
    holdDownloads: (hold) => {
      if (hold && !held) held = new Promise((resolve) => (release = resolve));
      if (!hold) {
        release?.();
        held = undefined;
      }
    },
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}
