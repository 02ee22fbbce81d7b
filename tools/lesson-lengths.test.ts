/*
 * Checks `readLengths` and `readRecordings` against MP3 files built in memory and written to one
 * temporary folder, which is removed once the tests are done. The first group covers measuring:
 * synthetic frames give lengths known by arithmetic, and unreadable files must be refused with a
 * reason for each. The second group covers the JSON cache, which maps a file's SHA-256 digest to
 * its seconds. Tests share the folder, so a file name reused with other bytes would change what
 * another test finds.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readLengths, readRecordings } from './lesson-lengths';

const folder = mkdtempSync(join(tmpdir(), 'darvilo-lengths-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// MPEG-2 Layer III, 24 kbps, 22.05 kHz, mono, as the encoder writes the long
// lesson: a frame is 72 * 24000 / 22050 = 78.37 bytes, so about a third of
// the frames carry a padding byte. Silent frames, 576 samples each.
const FRAME_BYTES = (72 * 24000) / 22050;

function constantRate(frames: number): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < frames; i++) {
    // A frame takes the extra byte when the running total crosses one more whole byte: the ends
    // fall at 78.37, 156.73 and 235.10, so the first two frames get 78 bytes and the third 235 -
    // 156 = 79.
    const padded = Math.floor((i + 1) * FRAME_BYTES) - Math.floor(i * FRAME_BYTES) > 78;
    const frame = Buffer.alloc(78 + (padded ? 1 : 0));
    // The padding bit in the third header byte must agree with the frame's real size, or a reader
    // would look for the next header one byte off. The rest of the frame stays zero.
    frame.set([0xff, 0xf3, 0x30 | (padded ? 0x02 : 0), 0xc4]);
    parts.push(frame);
  }
  return Buffer.concat(parts);
}

const write = (name: string, bytes: Buffer | string) => writeFileSync(join(folder, name), bytes);

describe('the lengths of the recordings', () => {
  it('count every frame of a constant-rate recording, padded frames or not', async () => {
    write('long.mp3', constantRate(4000));
    write('short.mp3', constantRate(160));
    const lengths = await readLengths(folder, ['long.mp3', 'short.mp3']);
    // 4000 frames are 104.49 s; one frame is 0.026 s.
    expect(Math.abs(lengths['long.mp3'] - 104.49)).toBeLessThan(0.06);
    // 160 frames of 576 samples at 22,050 Hz last 4.18 s; the tolerance of 0.06 s is a little over
    // two frames.
    expect(Math.abs(lengths['short.mp3'] - 4.18)).toBeLessThan(0.06);
  });

  it('refuse recordings without a length, naming each, and only those', async () => {
    write('good.mp3', constantRate(160));
    write('empty.mp3', '');
    write('text.mp3', 'not a recording at all, just words');
    const reading = readLengths(folder, ['good.mp3', 'empty.mp3', 'text.mp3', 'missing.mp3']);
    await expect(reading).rejects.toThrow(/cannot be read/);
    // The same promise is awaited again for its message, so the files are read once. Had it
    // resolved, the empty string would fail the count below.
    const message = await reading.then(
      () => '',
      (e: Error) => e.message,
    );
    // The first line is the heading; the rest follow the order in which the names were given.
    const listed = message.split('\n').slice(1);
    expect(listed).toHaveLength(3);
    expect(listed[0]).toMatch(/^ {2}- empty\.mp3: no MP3 audio frames found/);
    expect(listed[1]).toMatch(/^ {2}- text\.mp3: no MP3 audio frames found/);
    expect(listed[2]).toMatch(/^ {2}- missing\.mp3: .*ENOENT/);
  });

  it('name a free-format recording as such, and not as one with no audio', async () => {
    // MPEG-1 Layer III at 44.1 kHz whose headers give bit rate index 0: a
    // free-format stream, its frames 300 bytes apart.
    const frame = Buffer.alloc(300);
    frame.set([0xff, 0xfb, 0x00, 0xc0]);
    write('free.mp3', Buffer.concat(Array.from({ length: 200 }, () => frame)));
    // One such header alone, among other bytes, is chance, not a format.
    const lone = Buffer.alloc(2000, 0x20);
    lone.set([0xff, 0xfb, 0x00, 0xc0], 100);
    write('lone.mp3', lone);
    const message = await readLengths(folder, ['free.mp3', 'lone.mp3']).then(
      () => '',
      (e: Error) => e.message,
    );
    const [free, other] = message.split('\n').slice(1);
    expect(free).toMatch(/^ {2}- free\.mp3: a free-format MP3 .*cannot be read/);
    expect(free).not.toMatch(/no MP3 audio frames/);
    expect(other).toMatch(/^ {2}- lone\.mp3: no MP3 audio frames found/);
  });
});

describe('the build cache of the lengths', () => {
  const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('gives a recording of known content its kept length, and reads a changed one afresh', async () => {
    const kept = constantRate(160);
    write('kept.mp3', kept);
    write('changed.mp3', constantRate(400));
    // A kept length that no reading would give shows that the cache answered.
    writeFileSync(join(folder, 'lengths.json'), JSON.stringify({ [digest(kept)]: 999, ['0'.repeat(64)]: 5 }));
    const cached = join(folder, 'lengths.json');
    const facts = await readRecordings(folder, ['kept.mp3', 'changed.mp3'], cached);
    // Only the seconds come from the cache; the size and digest must still match the file itself.
    expect(facts['kept.mp3']).toEqual({ seconds: 999, bytes: kept.length, digest: digest(kept) });
    expect(Math.abs(facts['changed.mp3'].seconds - 10.45)).toBeLessThan(0.06);
    // What was read is kept for the next build, beside what was there.
    const after = JSON.parse(readFileSync(cached, 'utf8')) as Record<string, number>;
    expect(after[digest(constantRate(400))]).toBe(facts['changed.mp3'].seconds);
    expect(after['0'.repeat(64)]).toBe(5);
  });

  it.each([
    ['is missing, its folder too', undefined],
    ['is not JSON', '{"half'],
    ['holds no lengths', '[1, 2]'],
    ['holds a length that no recording has', 'NEGATIVE'],
  ])('reads every length when the cache %s, and writes it anew', async (what, text) => {
    const bytes = constantRate(160);
    write('one.mp3', bytes);
    // The case's title doubles as a folder name, so no case sees another's cache.
    const file = join(folder, what, 'lengths.json');
    if (text !== undefined) {
      mkdirSync(join(folder, what));
      // The bad length is filed under the recording's true digest, so the lookup finds it and must
      // reject the value itself.
      writeFileSync(file, text === 'NEGATIVE' ? JSON.stringify({ [digest(bytes)]: -3 }) : text);
    }
    const lengths = await readLengths(folder, ['one.mp3'], file);
    expect(Math.abs(lengths['one.mp3'] - 4.18)).toBeLessThan(0.06);
    // Exact equality also shows that nothing of the unusable cache was carried over.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ [digest(bytes)]: lengths['one.mp3'] });
  });

  it('keeps nothing when a recording cannot be read', async () => {
    write('bad.mp3', 'no frames');
    const file = join(folder, 'untouched.json');
    await expect(readRecordings(folder, ['bad.mp3'], file)).rejects.toThrow(/bad\.mp3/);
    expect(() => readFileSync(file)).toThrow(/ENOENT/);
  });
});
