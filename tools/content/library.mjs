// A library of real size for the tests and the benchmark, made on demand and
// never committed: the sample content with each of its 136 recordings
// repeated until it holds at least the given size. The sample recordings are
// bare runs of constant-rate MP3 frames (no tag, no header frame), so a run
// of copies of one is itself a longer recording of the same lesson, whose
// length the build reads frame by frame like any other.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LESSONS, lessonFile } from './sounds.mjs';

/**
 * Writes into `out` a whole content folder like `assets`: its books, images
 * and titles, and recordings of at least `megabytes` each (10^6 bytes).
 * @param {string} assets
 * @param {string} out
 * @param {number} megabytes
 * @param {(msg: string) => void} log
 */
export function makeLibrary(assets, out, megabytes, log) {
  if (!(megabytes > 0)) throw new Error(`a recording's size must be a number of megabytes, not ${megabytes}`);
  rmSync(out, { recursive: true, force: true });
  cpSync(assets, out, { recursive: true, filter: (src) => !src.startsWith(join(assets, 'sounds')) });
  mkdirSync(join(out, 'sounds'), { recursive: true });
  let total = 0;
  for (let n = 1; n <= LESSONS; n++) {
    const sample = readFileSync(join(assets, 'sounds', lessonFile(n)));
    const copies = Math.max(1, Math.ceil((megabytes * 1e6) / sample.length));
    const recording = Buffer.concat(Array.from({ length: copies }, () => sample));
    writeFileSync(join(out, 'sounds', lessonFile(n)), recording);
    total += recording.length;
  }
  log(`library of ${LESSONS} recordings, ${(total / 1e6).toFixed(1)} MB, in ${out}`);
}
