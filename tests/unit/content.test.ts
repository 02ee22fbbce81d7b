// The shipped content has the shape the app relies on: five books at the
// root of the asset folder, exactly the 136 lesson recordings, the images.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { BOOKS } from '../../books/catalogue';

const ASSETS = join(import.meta.dirname, '../../assets');
const MB = 1024 * 1024;

/**
 * Reads the whole file before cutting it. A file shorter than n gives a shorter buffer, so the
 * signature comparison fails instead of throwing.
 */
function head(path: string, n: number): Buffer {
  return readFileSync(path).subarray(0, n);
}

/**
 * Adds file sizes in bytes, descending into subfolders; an empty folder counts as 0.
 */
function sizeOf(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, e) => sum + (e.isDirectory() ? sizeOf(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );
}

describe('shipped content', () => {
  test.each(BOOKS.map((b) => b.file))('the book %s is a PDF at the root of the asset folder', (file) => {
    expect(head(join(ASSETS, file), 5).toString('latin1')).toBe('%PDF-');
  });

  test('the sounds folder holds exactly "001 0.mp3" … "136 0.mp3", each MPEG audio', () => {
    const expected = Array.from({ length: 136 }, (_, i) => `${String(i + 1).padStart(3, '0')} 0.mp3`);
    // Sorted because the listing's order is not guaranteed. The zero padding makes text order
    // match number order: "002" precedes "010", whereas "10" would precede "2".
    const found = readdirSync(join(ASSETS, 'sounds')).sort();
    expect(found).toEqual(expected);
    const contents = new Set<string>();
    for (const name of found) {
      const bytes = readFileSync(join(ASSETS, 'sounds', name));
      // An ID3 tag or an MPEG frame sync starts every recording.
      const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3';
      // A frame sync is eleven set bits: all of the first byte and the top three of the second, so
      // ff fb passes as fb & e0 = e0.
      const sync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
      expect(id3 || sync, name).toBe(true);
      contents.add(bytes.toString('base64'));
    }
    // Base64 strings compare by value, as Buffers in a Set would not, so two byte-identical
    // recordings would leave fewer than 136 entries.
    expect(contents.size).toBe(136);
  });

  test.each(['images/nameLogo.png', 'images/background/back0-01.png', ...BOOKS.map((b) => b.coverImage)])(
    'the image %s is a PNG',
    (path) => {
      expect(head(join(ASSETS, path), 8).toString('hex')).toBe('89504e470d0a1a0a');
    },
  );

  test('all content together stays under 40 MB', () => {
    expect(sizeOf(ASSETS)).toBeLessThan(40 * MB);
  });
});
