import { openSync, readSync, closeSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { TYPES } from './static-server';

// A static host on the loopback held to a set rate, as a phone's link is:
// every answer shares the one link, a piece at a time. It answers single
// byte ranges, logs every request, can cut the answer of a file half way, and
// can hold back the whole-file answers of the recordings, which only the
// app's downloads ask for (a media element asks for ranges).

const PIECE = 16 * 1024;

export interface ThrottledServer {
  url: string;
  /** Serves another folder from now on, as a host does after a deployment. */
  serve(folder: string): void;
  /** Bytes a second of the link, from now on. */
  setRate(bytesPerSecond: number): void;
  /** The next answer for `path` stops half way and its connection drops. */
  cutNext(path: string): void;
  /** Holds back, from now on, every whole-file answer under sounds/ until
   *  called with false. */
  holdDownloads(hold: boolean): void;
  /** Each request: its path, with " range" when it asked for a byte range. */
  requests: string[];
  close(): Promise<void>;
}

export async function startThrottledServer(folder: string, bytesPerSecond: number): Promise<ThrottledServer> {
  let root = folder;
  let rate = bytesPerSecond;
  /** When the link is free for the next piece, in ms of the clock. */
  let linkFree = 0;
  const toCut = new Set<string>();
  const requests: string[] = [];
  let release: (() => void) | undefined;
  let held: Promise<void> | undefined;

  const sendPiece = (res: ServerResponse, piece: Buffer) =>
    new Promise<void>((resolve) => {
      const now = Date.now();
      const start = Math.max(now, linkFree);
      linkFree = start + (piece.length / rate) * 1000;
      setTimeout(() => (res.destroyed ? resolve() : res.write(piece, () => resolve())), linkFree - now);
    });

  async function send(res: ServerResponse, file: string, start: number, end: number, cut: boolean) {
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
    let size: number;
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
    void (wait ?? Promise.resolve()).then(() => send(res, file, start, end, cut));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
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
        server.close(() => resolve());
      }),
  };
}
