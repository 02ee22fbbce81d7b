/*
 * Compares what the listening screens ship with against the titles file, parsed here without the
 * catalogue code, so that a lesson lost, moved or reordered by that code shows up as a difference.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHIPPED } from '../tests/unit/shipped';
import { shippedScreen } from './listening-screens';

/** The titles file as it ships, read here on its own. */
const TITLES = JSON.parse(readFileSync(join(import.meta.dirname, '../assets/titles.json'), 'utf8')) as {
  screens: Array<{
    sections: Array<{ title: string; lessons: Array<{ title: string; audioFile: string }> }>;
  }>;
};

describe('what each listening screen ships with', () => {
  it('is its own screen of the titles file, with a length for each of its recordings and none other', () => {
    const everyFile: string[] = [];
    SHIPPED.forEach(({ screen, lengths }, s) => {
      expect(screen.number).toBe(s + 1);
      const file = TITLES.screens[s];
      expect(screen.sections.map((t) => t.title)).toEqual(file.sections.map((t) => t.title));
      expect(screen.sections.map((t) => t.lessons.map((l) => [l.title, l.audioFile]))).toEqual(
        file.sections.map((t) => t.lessons.map((l) => [l.title, l.audioFile])),
      );
      const own = file.sections.flatMap((t) => t.lessons.map((l) => l.audioFile));
      // Both sides are sorted because only the set of names matters here. A recording with no
      // length would come out as NaN, which also fails the check for more than zero.
      expect(Object.keys(lengths).sort()).toEqual([...own].sort());
      for (const seconds of Object.values(lengths)) expect(seconds).toBeGreaterThan(0);
      everyFile.push(...own);
    });
    // Together, the five hold every lesson once.
    expect(new Set(everyFile).size).toBe(136);
    // The set alone would let a repeated file pass; the list's length rules that out.
    expect(everyFile).toHaveLength(136);
  });

  it('refuses a screen that the catalogue does not have, by its number', () => {
    // NaN equals nothing, itself included, so no screen matches it. The empty lengths do no harm,
    // as the throw comes before they are read.
    for (const n of [0, 6, Number.NaN])
      expect(() => shippedScreen(TITLES, {}, n)).toThrow(`There is no listening screen ${n}.`);
  });
});
