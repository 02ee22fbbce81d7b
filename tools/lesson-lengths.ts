// The length of every lesson, read from its recording in assets/sounds/ for
// the build (tools/listening-screens.ts), with each recording's size and the
// digest of its content, which names its version for the service worker.
// Replaced recordings bring their own lengths at the next build; one that
// cannot be read stops the build, since its row would show no length.
//
// Reading a length walks every frame of the file, minutes for a real-size
// library, so each length is kept in a build cache under the digest of the
// recording's content: an unchanged recording is only hashed.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parseWebStream } from 'music-metadata';

export interface RecordingFacts {
  seconds: number;
  bytes: number;
  /** SHA-256 of the content, in hex. */
  digest: string;
}

const DIGEST = /^[0-9a-f]{64}$/;
/** The longest frame of free-format audio that a decoder must take: 640 kbit/s
 *  of MPEG-1 Layer III at 32 kHz. */
const MAX_FREE_FRAME = 2881;

/** Seconds of each recording, by content digest. */
type LengthCache = Record<string, number>;

/** The digest and size of a file, read as a stream. */
async function digestOf(file: string): Promise<{ digest: string; bytes: number }> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { digest: hash.digest('hex'), bytes };
}

/** Seconds of the recording in `file`, or a reason why it has none. */
async function lengthOf(file: string): Promise<number | string> {
  // Told a file's size, the library takes a constant-rate recording's
  // length from the size of one frame, minutes off by the share of
  // padded frames (10:25 for a recording of 10:30); read as a stream of
  // unknown size, it counts every frame.
  const bytes = await readFile(file);
  const stream = new Blob([bytes]).stream();
  const { format } = await parseWebStream(stream, { mimeType: 'audio/mpeg' }, { duration: true });
  const seconds = format.duration;
  if (seconds !== undefined && Number.isFinite(seconds) && seconds > 0) return seconds;
  if (freeFormat(bytes))
    return 'a free-format MP3 (its frames give no bit rate), whose length cannot be read; encode it at a set or variable bit rate';
  return 'no MP3 audio frames found, so it has no length';
}

async function readCache(cacheFile: string | undefined): Promise<LengthCache> {
  if (!cacheFile) return {};
  try {
    const kept: unknown = JSON.parse(await readFile(cacheFile, 'utf8'));
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return {};
    // Only digests with a length that a recording can have: a damaged cache
    // is read afresh.
    return Object.fromEntries(
      Object.entries(kept).filter(
        ([digest, s]) => DIGEST.test(digest) && typeof s === 'number' && Number.isFinite(s) && s > 0,
      ),
    ) as LengthCache;
  } catch {
    return {};
  }
}

/** What the build knows of each recording, by file name; rejects with one
 *  message that names every recording whose length cannot be read. With
 *  `cacheFile`, lengths already read for the same content come from it,
 *  and those read now are added to it. */
export async function readRecordings(
  sounds: string,
  files: readonly string[],
  cacheFile?: string,
): Promise<Record<string, RecordingFacts>> {
  const cache = await readCache(cacheFile);
  const facts: Record<string, RecordingFacts> = {};
  const problems: string[] = [];
  for (const file of files) {
    try {
      const path = join(sounds, file);
      const { digest, bytes } = await digestOf(path);
      const seconds = cache[digest] ?? (await lengthOf(path));
      if (typeof seconds === 'number') facts[file] = { seconds, bytes, digest };
      else problems.push(`${file}: ${seconds}`);
    } catch (error) {
      problems.push(`${file}: ${(error as Error).message}`);
    }
  }
  if (problems.length > 0) {
    const list = problems.map((p) => `\n  - ${p}`).join('');
    throw new Error(`The length of these recordings in ${sounds} cannot be read:${list}`);
  }
  if (cacheFile) {
    await mkdir(dirname(cacheFile), { recursive: true });
    const read = Object.fromEntries(Object.values(facts).map((f) => [f.digest, f.seconds]));
    // Written whole, then moved in: a build beside this one never reads half a file.
    const part = `${cacheFile}.${process.pid}`;
    await writeFile(part, JSON.stringify({ ...cache, ...read }));
    await rename(part, cacheFile);
  }
  return facts;
}

/** Seconds of each recording, by file name (see readRecordings). */
export async function readLengths(
  sounds: string,
  files: readonly string[],
  cacheFile?: string,
): Promise<Record<string, number>> {
  const facts = await readRecordings(sounds, files, cacheFile);
  return Object.fromEntries(Object.entries(facts).map(([file, f]) => [file, f.seconds]));
}

/** Whether `bytes` hold free-format MPEG audio: frames whose header names no
 *  bit rate (index 0), so that only a decoder that measures the gap between
 *  two frames can find the next one; the library reads none of it. Two such
 *  headers alike, one after the other, tell it from chance bytes. */
function freeFormat(bytes: Uint8Array): boolean {
  const header = (at: number) =>
    bytes[at] === 0xff &&
    (bytes[at + 1] & 0xe0) === 0xe0 &&
    // A version and a layer that exist, bit rate index 0, a sample rate that exists.
    (bytes[at + 1] & 0x18) !== 0x08 &&
    (bytes[at + 1] & 0x06) !== 0 &&
    (bytes[at + 2] & 0xf0) === 0 &&
    (bytes[at + 2] & 0x0c) !== 0x0c;
  for (let at = 0; at + 4 < bytes.length; at++) {
    if (!header(at)) continue;
    for (let next = at + 4; next < Math.min(bytes.length - 3, at + MAX_FREE_FRAME); next++)
      if (
        header(next) &&
        bytes[next + 1] === bytes[at + 1] &&
        (bytes[next + 2] & 0xfc) === (bytes[at + 2] & 0xfc)
      )
        return true;
  }
  return false;
}
