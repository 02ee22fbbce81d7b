/*
 * Exercises the build check of the lesson catalogue against the shipped assets and against
 * temporary asset folders, each broken in one chosen way. A test makes its folder, then reads the
 * list of problems, runs the plugin hook that turns them into a thrown report, or does both. The
 * folders are recorded in a shared list, which is emptied after each test. The last test formats a
 * made-up list and touches no disk.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { AUDIO_FILES } from '../lessons/catalogue';
import { catalogueCheck, catalogueProblems, catalogueReport } from './catalogue-check';

const ASSETS = join(import.meta.dirname, '../assets');
/**
 * Read while the module loads, so an unreadable shipped file stops the whole suite, not one test.
 */
const SHIPPED = readFileSync(join(ASSETS, 'titles.json'), 'utf8');

let dirs: string[] = [];

/** An asset folder with the given titles file and an empty file for each
 *  of the named recordings. */
function assetsWith(titles: string | undefined, sounds: readonly string[] | undefined): string {
  // Recorded at once, so that the folder is removed even if a later write throws.
  const dir = mkdtempSync(join(tmpdir(), 'darvilo-catalogue-'));
  dirs.push(dir);
  if (titles !== undefined) writeFileSync(join(dir, 'titles.json'), titles);
  if (sounds) {
    mkdirSync(join(dir, 'sounds'));
    // Empty files are enough, because the check reads the folder's names and never opens a
    // recording.
    for (const name of sounds) writeFileSync(join(dir, 'sounds', name), '');
  }
  return dir;
}

/** Runs the plugin's check as a build does. */
function runCheck(assets: string): void {
  const plugin = catalogueCheck(assets);
  expect(plugin.apply).toBe('build');
  // The hook uses no config, so the cast lets it be called bare; what it throws reaches the
  // caller's expect.
  (plugin.configResolved as () => void)();
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('the build check of the lesson catalogue', () => {
  test('passes the shipped titles and recordings', () => {
    expect(catalogueProblems(ASSETS)).toEqual([]);
    expect(() => runCheck(ASSETS)).not.toThrow();
  });

  test('passes a good copy, and fails it once a recording is gone', () => {
    const dir = assetsWith(undefined, AUDIO_FILES);
    copyFileSync(join(ASSETS, 'titles.json'), join(dir, 'titles.json'));
    expect(() => runCheck(dir)).not.toThrow();
    // The `$` in the pattern below also proves that this is the last problem listed.
    unlinkSync(join(dir, 'sounds', '099 0.mp3'));
    expect(() => runCheck(dir)).toThrow(
      /titles\.json and the sounds folder beside it disagree with the lesson table:\n {2}- the sounds folder has no "099 0\.mp3"$/,
    );
  });

  // An undefined column leaves that file or folder out. The swapped name makes "024 0.mp3" occur
  // twice.
  test.each<[string, string | undefined, readonly string[] | undefined, RegExp]>([
    ['a missing titles file', undefined, AUDIO_FILES, /^titles\.json cannot be read as JSON: .*ENOENT/],
    ['a missing sounds folder', SHIPPED, undefined, /^the sounds folder cannot be read: .*ENOENT/],
    [
      'a disagreeing titles file',
      SHIPPED.replace('"026 0.mp3"', '"024 0.mp3"'),
      AUDIO_FILES,
      /^"024 0\.mp3" is named twice/,
    ],
  ])('fails the build on %s', (_name, titles, sounds, problem) => {
    const dir = assetsWith(titles, sounds);
    expect(catalogueProblems(dir)).toContainEqual(expect.stringMatching(problem));
    expect(() => runCheck(dir)).toThrow(/disagree with the lesson table/);
  });

  // Places count from 1. The first text is 14 characters long and ends too soon, so the fault lies
  // at offset 14, column 15. A misspelt word is placed at its first letter.
  test.each<[string, string, string]>([
    ['cut short', '{ "screens": [', 'line 1, column 15'],
    ['with a comma too many', '{\n  "screens": [],\n}', 'line 3, column 1'],
    ['with a word JSON does not know', '{\n  "screens": [\n    nothing\n  ]\n}', 'line 3, column 5'],
    ['with a line break in a string', '{ "screens": [ "one\ntwo" ] }', 'line 1, column 20'],
    ['with text after the end', '{ "screens": [] } }', 'line 1, column 19'],
  ])('names the line and column of a titles file %s, which is not valid JSON', (_name, titles, place) => {
    const dir = assetsWith(titles, AUDIO_FILES);
    // A parse failure returns before the sounds folder is read, so it stands alone and gets the
    // shorter report without "disagree".
    const [problem, ...others] = catalogueProblems(dir);
    expect(others).toEqual([]);
    expect(problem.startsWith(`the titles file is not valid JSON: ${place} (`)).toBe(true);
    expect(() => runCheck(dir)).toThrow(/titles\.json: the titles file is not valid JSON: line/);
    expect(() => runCheck(dir)).not.toThrow(/disagree/);
  });

  test('reads a titles file that starts with an invisible byte-order mark', () => {
    const dir = assetsWith(`\uFEFF${SHIPPED}`, AUDIO_FILES);
    expect(catalogueProblems(dir)).toEqual([]);
  });

  test('leaves out the system files that file managers put in the sounds folder', () => {
    // The last name ends in .mp3 but is skipped for its leading dot.
    const dir = assetsWith(SHIPPED, [...AUDIO_FILES, '.DS_Store', 'Thumbs.db', 'desktop.ini', '._001 0.mp3']);
    expect(catalogueProblems(dir)).toEqual([]);
    // Any other stray file is still named.
    writeFileSync(join(dir, 'sounds', 'notes.txt'), '');
    expect(catalogueProblems(dir)).toEqual([
      'the sounds folder holds "notes.txt", which is no lesson\'s recording',
    ]);
  });

  test('lists the first 25 problems and counts the rest', () => {
    const problems = Array.from({ length: 30 }, (_, i) => `problem ${i + 1}`);
    const report = catalogueReport('assets', problems);
    // One heading, 25 problems and the line that counts the other 5.
    expect(report.split('\n')).toHaveLength(1 + 25 + 1);
    expect(report).toContain('\n  - problem 25\n  … and 5 more');
    expect(report).not.toContain('problem 26');
  });
});
