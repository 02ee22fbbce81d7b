// Build step: what the page of each listening screen ships with, as the
// module `virtual:listening-screen/N` (N from 1 to 5): its screen of the
// lesson catalogue, titles from assets/titles.json, and the length of each of
// its recordings (./lesson-lengths.ts). A page carries its own lessons and
// nothing of the other four screens'. The build also writes the list of the
// recordings, their sizes and digests, which the app downloads after its
// install (platform/web/recordings.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { AUDIO_FILES, buildCatalogue, type ShippedScreen } from '../lessons/catalogue.ts';
import { RECORDINGS_LIST, type ListedRecording } from '../platform/web/recordings-store.ts';
import { readRecordings, type RecordingFacts } from './lesson-lengths.ts';

const MODULE = /^virtual:listening-screen\/(.*)$/;
/** An invisible byte-order mark, which some editors put first in a file. */
const BOM = '\uFEFF';

/** What listening screen `n` ships with; throws for a screen that the
 *  catalogue does not have. */
export function shippedScreen(
  titles: unknown,
  lengths: Readonly<Record<string, number>>,
  n: number,
): ShippedScreen {
  const screen = buildCatalogue(titles).find((s) => s.number === n);
  if (!screen) throw new Error(`There is no listening screen ${n}.`);
  const own = screen.sections.flatMap((section) => section.lessons.map((lesson) => lesson.audioFile));
  // Hundredths of a second: the rows show whole seconds.
  return {
    screen,
    lengths: Object.fromEntries(own.map((file) => [file, Math.round(lengths[file] * 100) / 100])),
  };
}

/** The list of the recordings that the app downloads, in catalogue order. */
export function recordingsList(facts: Readonly<Record<string, RecordingFacts>>): ListedRecording[] {
  return AUDIO_FILES.map((file) => ({ file, bytes: facts[file].bytes, digest: facts[file].digest }));
}

/** `lengthCache` is the build cache of the recordings' lengths. */
export function listeningScreens(assets: string, lengthCache?: string): Plugin {
  const titlesFile = join(assets, 'titles.json');
  let reading: Promise<Record<string, RecordingFacts>> | undefined;
  const facts = () => (reading ??= readRecordings(join(assets, 'sounds'), AUDIO_FILES, lengthCache));
  const lengths = async () =>
    Object.fromEntries(Object.entries(await facts()).map(([file, f]) => [file, f.seconds]));
  return {
    name: 'darvilo-listening-screens',
    // A build reads the lengths first, so that a bad recording stops it at once.
    async buildStart() {
      await lengths();
    },
    resolveId: (id) => (MODULE.test(id) ? `\0${id}` : undefined),
    async load(id) {
      const n = MODULE.exec(id.startsWith('\0') ? id.slice(1) : '')?.[1];
      if (n === undefined) return undefined;
      // The development server builds the screen anew when the titles change.
      this.addWatchFile(titlesFile);
      const text = readFileSync(titlesFile, 'utf8');
      const titles: unknown = JSON.parse(text.startsWith(BOM) ? text.slice(BOM.length) : text);
      return `export default ${JSON.stringify(shippedScreen(titles, await lengths(), Number(n)))};`;
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: RECORDINGS_LIST,
        source: JSON.stringify(recordingsList(await facts())),
      });
    },
  };
}
