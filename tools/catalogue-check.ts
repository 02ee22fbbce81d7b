// Fails the build when the shipped titles file disagrees with the lesson
// table, or when a recording that a lesson names is missing: the screens
// would otherwise show a lesson in the wrong place or a button that cannot
// play.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { checkTitles } from '../lessons/catalogue.ts';

/** Problems beyond this many are counted, not listed. */
const SHOWN = 25;

/** Every problem of the titles file and the sounds folder under `assets`. */
export function catalogueProblems(assets: string): string[] {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(join(assets, 'titles.json'), 'utf8'));
  } catch (error) {
    return [`titles.json cannot be read as JSON: ${(error as Error).message}`];
  }
  let sounds: Set<string>;
  try {
    sounds = new Set(readdirSync(join(assets, 'sounds')));
  } catch (error) {
    return [...checkTitles(data), `the sounds folder cannot be read: ${(error as Error).message}`];
  }
  return checkTitles(data, sounds);
}

export function catalogueReport(assets: string, problems: string[]): string {
  const shown = problems
    .slice(0, SHOWN)
    .map((p) => `\n  - ${p}`)
    .join('');
  const more = problems.length > SHOWN ? `\n  … and ${problems.length - SHOWN} more` : '';
  return `${join(assets, 'titles.json')} and the sounds folder beside it disagree with the lesson table:${shown}${more}`;
}

export function catalogueCheck(assets: string): Plugin {
  return {
    name: 'darvilo-catalogue-check',
    apply: 'build',
    // Before anything is built, so that the report stands alone.
    configResolved() {
      const problems = catalogueProblems(assets);
      if (problems.length > 0) throw new Error(catalogueReport(assets, problems));
    },
  };
}
