// The length of every lesson, read from its recording in assets/sounds/ for
// the build (tools/listening-screens.ts). Replaced recordings bring their own
// lengths at the next build; one that cannot be read stops the build, since
// its row would show no length.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseWebStream } from 'music-metadata';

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
