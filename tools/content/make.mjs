// Makes Darvilo's sample content in assets/: five PDF books, 136 MP3 lessons and the images;
// and the broken MP3s of the tests in tests/fixtures/mp3/.
// Run from anywhere: node tools/content/make.mjs [books] [sounds] [images] [icons] [fixtures]
// (no argument: all)
// A real-size library, apart from the sample content and never committed:
// node tools/content/make.mjs library <folder> [megabytes of each recording, 9 unless given]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';
import { makeBooks } from './books.mjs';
import { makeFixtures } from './fixtures.mjs';
import { makeIcons } from './icons.mjs';
import { makeImages } from './images.mjs';
import { makeLibrary } from './library.mjs';
import { makeSounds } from './sounds.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(repo, 'assets');
const wanted = process.argv.slice(2);
/** @param {string} part */
const want = (part) => wanted.length === 0 || wanted.includes(part);
/** @param {string} msg */
const log = (msg) => console.log(`[content] ${msg}`);

async function main() {
  if (wanted[0] === 'library') {
    if (!wanted[1]) throw new Error('library: name the folder to write it into');
    makeLibrary(assets, resolve(wanted[1]), Number(wanted[2] ?? 9), log);
    return;
  }
  mkdirSync(assets, { recursive: true });
  if (want('books') || want('images') || want('icons')) {
    const browser = await launchChromium();
    try {
      if (want('books')) await makeBooks(browser, assets, log);
      if (want('images')) await makeImages(browser, assets, log);
      // After the images: the icons are made from the name logo.
      if (want('icons')) await makeIcons(browser, assets, log);
    } finally {
      await browser.close();
    }
  }
  if (want('sounds')) {
    // Scratch WAV files live in a temp folder that is removed afterwards.
    const work = mkdtempSync(join(tmpdir(), 'darvilo-content-'));
    try {
      makeSounds(join(assets, 'sounds'), work, log);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  if (want('fixtures')) makeFixtures(join(repo, 'tests', 'fixtures', 'mp3'), log);
  log('done');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
