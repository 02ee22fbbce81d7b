// The lesson catalogue: which lesson stands on which listening screen, in
// which section and in which order, and which recording belongs to it. The
// places are fixed below; the titles ship as content (assets/titles.json),
// and a titles file that disagrees with the fixed places is refused, at build
// time by tools/catalogue-check.ts and again when the catalogue is built.

export interface Lesson {
  readonly title: string;
  /** The bare file name in sounds/, for example "001 0.mp3"; the lesson's key. */
  readonly audioFile: string;
}

export interface LessonSection {
  readonly title: string;
  readonly lessons: readonly Lesson[];
}

export interface ListeningScreen {
  /** 1 to 5: screen 1 is index1.html, and so on. */
  readonly number: number;
  readonly sections: readonly LessonSection[];
}

/** What the page of one listening screen ships with: that screen of the
 *  catalogue, and the seconds of each of its recordings, as the build counted
 *  them, by file name. */
export interface ShippedScreen {
  readonly screen: ListeningScreen;
  readonly lengths: Readonly<Record<string, number>>;
}

/** Lesson numbers of every section, screen by screen, in on-screen order.
 *  Two places break the order of numbers: the last section of screen 1
 *  holds 2 to 4, and screen 3 reads 69, 71, 70, 72, 73. */
export const LESSON_TABLE: readonly (readonly (readonly number[])[])[] = [
  [[1], span(5, 7), span(8, 20), span(21, 23), span(24, 27), span(28, 31), span(2, 4)],
  [span(32, 37), span(38, 44), [45, 46], span(47, 49), [50, 51], span(52, 54)],
  [[55, 56], [57, 58], span(59, 62), [...span(63, 69), 71], [70, 72], [73]],
  [span(74, 77), span(78, 80), span(81, 87), span(88, 91), span(92, 97), span(98, 100)],
  [span(101, 109), span(110, 117), span(118, 123), span(124, 129), span(130, 135), [136]],
];

export const LESSON_COUNT = 136;

/** The recording of lesson n: three digits, a space, the digit 0, ".mp3". */
export function audioFileName(n: number): string {
  return `${String(n).padStart(3, '0')} 0.mp3`;
}

/** Every recording of the catalogue, "001 0.mp3" to "136 0.mp3". */
export const AUDIO_FILES: readonly string[] = span(1, LESSON_COUNT).map(audioFileName);

function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

interface Place {
  screen: number;
  section: number;
  row: number;
}

function placeText(p: Place): string {
  return `screen ${p.screen}, section ${p.section}, row ${p.row}`;
}

/** Where the fixed table puts each recording. */
const PLACES: ReadonlyMap<string, Place> = new Map(
  LESSON_TABLE.flatMap((sections, s) =>
    sections.flatMap((numbers, t) =>
      numbers.map((n, r): [string, Place] => [
        audioFileName(n),
        { screen: s + 1, section: t + 1, row: r + 1 },
      ]),
    ),
  ),
);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTitle(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function times(n: number): string {
  return n === 2 ? 'twice' : `${n} times`;
}

/**
 * Every way in which a titles file disagrees with the fixed table, as one
 * message each; none for a good file. `soundFiles`, when given, is what the
 * sounds folder holds: each recording of the catalogue must be among them,
 * and nothing else may be.
 */
export function checkTitles(data: unknown, soundFiles?: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  const named = new Map<string, Place[]>();

  if (!isObject(data) || !Array.isArray(data.screens)) {
    problems.push('the file must hold an object whose "screens" is a list of the five listening screens');
  } else {
    if (data.about !== undefined && typeof data.about !== 'string') problems.push('"about" must be a text');
    if (data.screens.length !== LESSON_TABLE.length) {
      problems.push(`the file has ${data.screens.length} screens; the app has ${LESSON_TABLE.length}`);
    }
    data.screens.forEach((screen: unknown, s: number) => {
      const where = `screen ${s + 1}`;
      if (!isObject(screen) || !Array.isArray(screen.sections)) {
        problems.push(`${where} must be an object with a list "sections"`);
        return;
      }
      if (screen.number !== s + 1)
        problems.push(`${where} has "number" ${JSON.stringify(screen.number)}; it must be ${s + 1}`);
      const expected = LESSON_TABLE[s];
      if (expected && screen.sections.length !== expected.length) {
        problems.push(
          `${where} has ${screen.sections.length} sections; the lesson table gives it ${expected.length}`,
        );
      }
      screen.sections.forEach((section: unknown, t: number) => {
        const at = `${where}, section ${t + 1}`;
        if (!isObject(section) || !Array.isArray(section.lessons)) {
          problems.push(`${at} must be an object with a "title" and a list "lessons"`);
          return;
        }
        if (!isTitle(section.title)) problems.push(`${at} has no title`);
        const count = expected?.[t]?.length;
        if (count !== undefined && section.lessons.length !== count) {
          problems.push(`${at} has ${section.lessons.length} lessons; the lesson table gives it ${count}`);
        }
        section.lessons.forEach((lesson: unknown, r: number) => {
          const place = { screen: s + 1, section: t + 1, row: r + 1 };
          if (!isObject(lesson)) {
            problems.push(`${placeText(place)} must be an object with a "title" and an "audioFile"`);
            return;
          }
          if (!isTitle(lesson.title)) problems.push(`${placeText(place)} has no title`);
          if (typeof lesson.audioFile !== 'string' || !PLACES.has(lesson.audioFile)) {
            problems.push(
              `${placeText(place)} names ${JSON.stringify(lesson.audioFile)}, which is no lesson's recording ("001 0.mp3" to "136 0.mp3")`,
            );
            return;
          }
          named.set(lesson.audioFile, [...(named.get(lesson.audioFile) ?? []), place]);
        });
      });
    });

    for (const [file, expected] of PLACES) {
      const found = named.get(file) ?? [];
      if (found.length === 0) {
        problems.push(`"${file}" is named by no lesson; it belongs at ${placeText(expected)}`);
      } else if (found.length > 1) {
        problems.push(
          `"${file}" is named ${times(found.length)}: at ${found.map(placeText).join(' and at ')}`,
        );
      } else if (placeText(found[0]) !== placeText(expected)) {
        problems.push(`"${file}" stands at ${placeText(found[0])}; it belongs at ${placeText(expected)}`);
      }
    }
  }

  if (soundFiles) {
    for (const file of AUDIO_FILES)
      if (!soundFiles.has(file)) problems.push(`the sounds folder has no "${file}"`);
    for (const file of [...soundFiles].sort()) {
      if (!PLACES.has(file))
        problems.push(`the sounds folder holds "${file}", which is no lesson's recording`);
    }
  }
  return problems;
}

/** The five listening screens from a titles file that agrees with the
 *  fixed table; throws, naming every disagreement, on any other. */
export function buildCatalogue(data: unknown): readonly ListeningScreen[] {
  const problems = checkTitles(data);
  if (problems.length > 0)
    throw new Error(`The lesson titles disagree with the lesson table:\n- ${problems.join('\n- ')}`);
  const file = data as { screens: Array<{ sections: Array<{ title: string; lessons: Lesson[] }> }> };
  return Object.freeze(
    file.screens.map((screen, s) =>
      Object.freeze({
        number: s + 1,
        sections: Object.freeze(
          screen.sections.map((section) =>
            Object.freeze({
              title: section.title,
              lessons: Object.freeze(
                section.lessons.map((lesson) =>
                  Object.freeze({ title: lesson.title, audioFile: lesson.audioFile }),
                ),
              ),
            }),
          ),
        ),
      }),
    ),
  );
}
