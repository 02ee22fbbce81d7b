// The length of every lesson, read from its recording in assets/sounds/ for
// the build (tools/listening-screens.ts). Replaced recordings bring their own
// lengths at the next build; one that cannot be read stops the build, since
// its row would show no length.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseWebStream } from 'music-metadata';

/** The longest frame of free-format audio that a decoder must take: 640 kbit/s
 *  of MPEG-1 Layer III at 32 kHz. */
const MAX_FREE_FRAME = 2881;

/** Seconds of each recording, by file name; rejects with one message that
 *  names every recording whose length cannot be read. */
export async function readLengths(sounds: string, files: readonly string[]): Promise<Record<string, number>> {
  const lengths: Record<string, number> = {};
  const problems: string[] = [];
  for (const file of files) {
    try {
      // Told a file's size, the library takes a constant-rate recording's
      // length from the size of one frame, minutes off by the share of
      // padded frames (10:25 for a recording of 10:30); read as a stream of
      // unknown size, it counts every frame.
      const bytes = await readFile(join(sounds, file));
      const stream = new Blob([bytes]).stream();
      const { format } = await parseWebStream(stream, { mimeType: 'audio/mpeg' }, { duration: true });
      const seconds = format.duration;
      if (seconds !== undefined && Number.isFinite(seconds) && seconds > 0) lengths[file] = seconds;
      else if (freeFormat(bytes))
        problems.push(
          `${file}: a free-format MP3 (its frames give no bit rate), whose length cannot be read; encode it at a set or variable bit rate`,
        );
      else problems.push(`${file}: no MP3 audio frames found, so it has no length`);
    } catch (error) {
      problems.push(`${file}: ${(error as Error).message}`);
    }
  }
  if (problems.length > 0) {
    const list = problems.map((p) => `\n  - ${p}`).join('');
    throw new Error(`The length of these recordings in ${sounds} cannot be read:${list}`);
  }
  return lengths;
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
