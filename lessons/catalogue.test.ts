/*
 * Holds the lesson catalogue to a fixed table and checks that a titles file which departs from it
 * is refused with messages that name the place. The text table is parsed once into rows, which
 * serve both as the expected content of the shipped catalogue and as the source of a valid titles
 * file. Each fault case damages a fresh valid file in place, then looks for its messages in the
 * list from checkTitles and expects buildCatalogue to throw on the same file. The last test
 * compares the recordings with the names in a sounds folder.
 */
import { describe, expect, test } from 'vitest';
import { AUDIO_FILES, buildCatalogue, checkTitles } from './catalogue';
import { CATALOGUE } from '../tests/unit/shipped';

// Screen, section, number of lessons, and the lessons' recordings in
// on-screen order ("a-b" is a run of numbers).
const EXPECTED = `
  1 1  1 001
  1 2  3 005-007
  1 3 13 008-020
  1 4  3 021-023
  1 5  4 024-027
  1 6  4 028-031
  1 7  3 002-004
  2 1  6 032-037
  2 2  7 038-044
  2 3  2 045 046
  2 4  3 047-049
  2 5  2 050 051
  2 6  3 052-054
  3 1  2 055 056
  3 2  2 057 058
  3 3  4 059-062
  3 4  8 063-069 071
  3 5  2 070 072
  3 6  1 073
  4 1  4 074-077
  4 2  3 078-080
  4 3  7 081-087
  4 4  4 088-091
  4 5  6 092-097
  4 6  3 098-100
  5 1  9 101-109
  5 2  8 110-117
  5 3  6 118-123
  5 4  6 124-129
  5 5  6 130-135
  5 6  1 136`;

// Screen, sections, lessons.
const PER_SCREEN = [
  [1, 7, 31],
  [2, 6, 23],
  [3, 6, 19],
  [4, 6, 27],
  [5, 6, 36],
];

/**
 * The outer trim removes the line break that opens the text, which would otherwise become an empty
 * first row.
 */
const ROWS = EXPECTED.trim()
  .split('\n')
  .map((line) => {
    // "3 4  8 063-069 071" gives screen 3, section 4, count 8 and the parts "063-069" and "071".
    // The inner trim keeps the indentation from producing an empty first field.
    const [screen, section, count, ...parts] = line.trim().split(/\s+/);
    const numbers = parts.flatMap((part) => {
      // A part without "-" has no second number, so `to` falls back to `from` and the run has
      // length 1. "063-069" becomes 63 to 69, seven numbers, and "071" adds the eighth.
      const [from, to = from] = part.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
    return { screen: Number(screen), section: Number(section), count: Number(count), numbers };
  });

/**
 * file(7) gives "007 0.mp3". With three digits throughout, sorting the names as text also puts
 * them in number order.
 */
const file = (n: number) => `${String(n).padStart(3, '0')} 0.mp3`;

/**
 * The values are unknown and the lesson fields optional, so a fault case can assign a wrong type
 * or delete a field without a cast. Only the cases that break the nesting itself need one.
 */
type TitlesFile = {
  about?: unknown;
  screens: Array<{
    number: unknown;
    sections: Array<{ title: unknown; lessons: Array<{ title?: unknown; audioFile?: unknown }> }>;
  }>;
};

/** A good titles file, made from the expected table with plain titles. */
function goodFile(): TitlesFile {
  // Built anew on each call, because the fault cases change the file in place and a shared one
  // would carry the damage into the next case.
  return {
    screens: PER_SCREEN.map(([screen]) => ({
      number: screen,
      sections: ROWS.filter((r) => r.screen === screen).map((r) => ({
        title: `قسم ${r.screen}-${r.section}`,
        lessons: r.numbers.map((n) => ({ audioFile: file(n), title: `درس ${n}` })),
      })),
    })),
  };
}

/**
 * Takes numbers counted from 1, as the messages do, and returns the file's own list, so a push,
 * pop or assignment on it changes the file. It goes by position, so a case that has already moved
 * a screen or section would reach a different list.
 */
function lessonsOf(f: TitlesFile, screen: number, section: number) {
  return f.screens[screen - 1].sections[section - 1].lessons;
}

describe('the lesson catalogue', () => {
  test('yields the fixed table: every section in place, with its lessons and recordings in on-screen order', () => {
    // Checks the table against itself first: a slip in a count or a run fails here rather than as
    // a puzzling difference from the catalogue.
    expect(ROWS.every((r) => r.numbers.length === r.count)).toBe(true);
    expect(CATALOGUE.map((s) => s.number)).toEqual([1, 2, 3, 4, 5]);
    // The section number is taken from the position, so a section in the wrong place shows up as
    // wrong recordings.
    const actual = CATALOGUE.flatMap((screen) =>
      screen.sections.map((section, t) => ({
        screen: screen.number,
        section: t + 1,
        count: section.lessons.length,
        files: section.lessons.map((l) => l.audioFile),
      })),
    );
    expect(actual).toEqual(
      ROWS.map((r) => ({ screen: r.screen, section: r.section, count: r.count, files: r.numbers.map(file) })),
    );
    // A second tally, written independently of the rows: 31 + 23 + 19 + 27 + 36 makes the 136
    // lessons expected below.
    for (const [screen, sections, lessons] of PER_SCREEN) {
      const s = CATALOGUE[screen - 1];
      expect([s.sections.length, s.sections.flatMap((t) => t.lessons).length], `screen ${screen}`).toEqual([
        sections,
        lessons,
      ]);
    }
    const all = CATALOGUE.flatMap((s) => s.sections.flatMap((t) => t.lessons.map((l) => l.audioFile)));
    expect(all).toHaveLength(136);
    // Sorted because the on-screen order is not the number order: 002-004 close screen 1, and 071
    // stands before 070. Equality then means that no recording is missing or doubled.
    expect([...all].sort()).toEqual(AUDIO_FILES);
    expect(AUDIO_FILES[0]).toBe('001 0.mp3');
    expect(AUDIO_FILES[135]).toBe('136 0.mp3');
  });

  test('the shipped titles are texts; the fifth section of screen 1 holds one title twice, for 024 and 026', () => {
    for (const section of CATALOGUE.flatMap((s) => s.sections)) {
      expect(section.title.trim()).not.toBe('');
      for (const lesson of section.lessons) expect(lesson.title.trim()).not.toBe('');
    }
    const fifth = CATALOGUE[0].sections[4].lessons;
    expect(fifth[0].audioFile).toBe('024 0.mp3');
    expect(fifth[2].audioFile).toBe('026 0.mp3');
    expect(fifth[0].title).toBe(fifth[2].title);
    // Four lessons share three titles, so a title cannot identify a lesson; the recording has to.
    expect(new Set(fifth.map((l) => l.title)).size).toBe(3);
  });

  test('records carry only their own fields and cannot be changed', () => {
    const f = goodFile();
    // An unknown field is not a fault: buildCatalogue accepts the file and leaves the field out of
    // its record.
    Object.assign(f.screens[0].sections[0].lessons[0], { extra: 1 });
    const built = buildCatalogue(f);
    expect(Object.keys(built[0].sections[0].lessons[0]).sort()).toEqual(['audioFile', 'title']);
    // Object.isFrozen answers for one level only, so the list, a section and its lessons are each
    // asked.
    expect(Object.isFrozen(built)).toBe(true);
    expect(Object.isFrozen(built[0].sections[0])).toBe(true);
    expect(Object.isFrozen(built[0].sections[0].lessons)).toBe(true);
  });
});

describe('checking a titles file against the fixed table', () => {
  test('a good file passes, with and without the sounds folder', () => {
    expect(checkTitles(goodFile())).toEqual([]);
    // The second argument is the set of names in the sounds folder; without it the folder is not
    // checked.
    expect(checkTitles(goodFile(), new Set(AUDIO_FILES))).toEqual([]);
    expect(checkTitles({ about: 'sample', ...goodFile() })).toEqual([]);
  });

  // Each case breaks a good file one way; the check must name the fault.
  const BROKEN: Array<[string, (f: TitlesFile) => void, RegExp[]]> = [
    [
      'a missing lesson',
      (f) => lessonsOf(f, 1, 5).pop(),
      [
        /^"027 0\.mp3" is named by no lesson; it belongs at screen 1, section 5, row 4$/,
        /^screen 1, section 5 has 3 lessons; the lesson table gives it 4$/,
      ],
    ],
    [
      'an extra lesson with a recording of its own',
      (f) => lessonsOf(f, 5, 6).push({ audioFile: '137 0.mp3', title: 'درس' }),
      [
        /^screen 5, section 6, row 2 names "137 0\.mp3", which is no lesson's recording/,
        /^screen 5, section 6 has 2 lessons; the lesson table gives it 1$/,
      ],
    ],
    [
      'an extra lesson that repeats a recording',
      (f) => lessonsOf(f, 2, 3).push({ audioFile: '045 0.mp3', title: 'درس' }),
      [/^"045 0\.mp3" is named twice: at screen 2, section 3, row 1 and at screen 2, section 3, row 3$/],
    ],
    [
      'one recording named twice and another not at all',
      (f) => (lessonsOf(f, 1, 5)[2].audioFile = '024 0.mp3'),
      [
        /^"024 0\.mp3" is named twice: at screen 1, section 5, row 1 and at screen 1, section 5, row 3$/,
        /^"026 0\.mp3" is named by no lesson; it belongs at screen 1, section 5, row 3$/,
      ],
    ],
    [
      'lessons swapped between screens',
      (f) => {
        // Recordings 031 and 032 change places. All counts stay right and each recording is still
        // named once, so only the comparison of places can find the fault.
        const [a, b] = [lessonsOf(f, 1, 6), lessonsOf(f, 2, 1)];
        [a[3], b[0]] = [b[0], a[3]];
      },
      [
        /^"031 0\.mp3" stands at screen 2, section 1, row 1; it belongs at screen 1, section 6, row 4$/,
        /^"032 0\.mp3" stands at screen 1, section 6, row 4; it belongs at screen 2, section 1, row 1$/,
      ],
    ],
    [
      'screen 3 put in the order of numbers (069, 070 | 071, 072)',
      (f) => {
        // The table deliberately has 071 at the end of section 4 and 070 at the start of section
        // 5, so sorting these lessons by number is a fault.
        lessonsOf(f, 3, 4)[7].audioFile = '070 0.mp3';
        lessonsOf(f, 3, 5)[0].audioFile = '071 0.mp3';
      },
      [
        /^"070 0\.mp3" stands at screen 3, section 4, row 8; it belongs at screen 3, section 5, row 1$/,
        /^"071 0\.mp3" stands at screen 3, section 5, row 1; it belongs at screen 3, section 4, row 8$/,
      ],
    ],
    [
      'lessons in the wrong order within their section',
      (f) => lessonsOf(f, 4, 3).reverse(),
      [/^"081 0\.mp3" stands at screen 4, section 3, row 7; it belongs at screen 4, section 3, row 1$/],
    ],
    [
      'the seventh section of screen 1 moved to the place its numbers suggest',
      (f) => f.screens[0].sections.splice(1, 0, f.screens[0].sections.pop()!),
      [
        /^"002 0\.mp3" stands at screen 1, section 2, row 1; it belongs at screen 1, section 7, row 1$/,
        /^"005 0\.mp3" stands at screen 1, section 3, row 1; it belongs at screen 1, section 2, row 1$/,
      ],
    ],
    [
      'a section too many on a screen',
      (f) => f.screens[1].sections.push({ title: 'قسم', lessons: [] }),
      [/^screen 2 has 7 sections; the lesson table gives it 6$/],
    ],
    [
      'a screen missing',
      (f) => f.screens.pop(),
      [
        /^the file has 4 screens; the app has 5$/,
        /^"136 0\.mp3" is named by no lesson; it belongs at screen 5, section 6, row 1$/,
      ],
    ],
    [
      'screens out of order',
      (f) => f.screens.reverse(),
      [
        /^screen 1 has "number" 5; it must be 1$/,
        /^"001 0\.mp3" stands at screen 5, section 1, row 1; it belongs at screen 1, section 1, row 1$/,
      ],
    ],
    [
      'a recording named with a folder or in another form',
      (f) => {
        // A folder in the name, missing padding, a number instead of a text, and no field at all.
        // The messages quote texts but print 6 and undefined bare. The first slip also leaves 001
        // unnamed and so yields two messages.
        lessonsOf(f, 1, 1)[0].audioFile = 'sounds/001 0.mp3';
        lessonsOf(f, 1, 2)[0].audioFile = '5 0.mp3';
        lessonsOf(f, 1, 2)[1].audioFile = 6;
        delete lessonsOf(f, 1, 2)[2].audioFile;
      },
      [
        /^screen 1, section 1, row 1 names "sounds\/001 0\.mp3", which is no lesson's recording/,
        /^screen 1, section 2, row 1 names "5 0\.mp3"/,
        /^screen 1, section 2, row 2 names 6,/,
        /^screen 1, section 2, row 3 names undefined,/,
        /^"001 0\.mp3" is named by no lesson/,
      ],
    ],
    [
      'titles missing, empty, blank or not texts',
      (f) => {
        // An empty text, a number, spaces alone and a missing field all count as no title and give
        // the same message.
        f.screens[0].sections[0].title = '';
        f.screens[0].sections[1].title = 7;
        lessonsOf(f, 2, 1)[0].title = '   ';
        delete lessonsOf(f, 2, 1)[1].title;
      },
      [
        /^screen 1, section 1 has no title$/,
        /^screen 1, section 2 has no title$/,
        /^screen 2, section 1, row 1 has no title$/,
        /^screen 2, section 1, row 2 has no title$/,
      ],
    ],
    [
      'parts of the wrong shape',
      (f) => {
        // Damage at the level of screen, section, lesson and "about" must all be reported in one
        // run, so the check has to carry on past a malformed part instead of stopping or throwing
        // there.
        (f.screens as unknown[])[4] = { number: 5 };
        (f.screens[3].sections as unknown[])[0] = 'قسم';
        (lessonsOf(f, 3, 6) as unknown[])[0] = null;
        f.about = 3;
      },
      [
        /^screen 5 must be an object with a list "sections"$/,
        /^screen 4, section 1 must be an object with a "title" and a list "lessons"$/,
        /^screen 3, section 6, row 1 must be an object with a "title" and an "audioFile"$/,
        /^"about" must be a text$/,
      ],
    ],
  ];

  // The patterns are those that must be among the problems, not the full list. Reversing seven
  // lessons moves six of them, yet that case lists only the message for 081.
  test.each(BROKEN)('%s', (_name, breakIt, messages) => {
    const f = goodFile();
    breakIt(f);
    const problems = checkTitles(f);
    for (const message of messages)
      expect(problems, String(message)).toContainEqual(expect.stringMatching(message));
    // The same file must also stop the build. Only the heading and the start of the first list
    // item are checked here.
    expect(() => buildCatalogue(f)).toThrow(/^The lesson titles disagree with the lesson table:\n- /);
  });

  // typeof gives "object" for null and for a list, and the last value has "screens" but not as a
  // list. Each must end in exactly one message, with no report of unnamed recordings after it.
  test.each([null, [], 'titles', 42, {}, { screens: {} }])(
    'a file that is not an object with a list of screens: %j',
    (data) => {
      expect(checkTitles(data)).toEqual([
        'the file must hold an object whose "screens" is a list of the five listening screens',
      ]);
    },
  );

  test('a sounds folder that lacks a recording or holds another file', () => {
    const sounds = new Set(AUDIO_FILES.filter((f) => f !== '017 0.mp3'));
    // The same number without its padding does not stand in for "017 0.mp3": one is reported as
    // missing, the other as unknown.
    sounds.add('17 0.mp3');
    sounds.add('137 0.mp3');
    // Missing recordings come first, then unknown files sorted as text: "137" precedes "17"
    // because "3" sorts before "7", although it was added later.
    expect(checkTitles(goodFile(), sounds)).toEqual([
      'the sounds folder has no "017 0.mp3"',
      `the sounds folder holds "137 0.mp3", which is no lesson's recording`,
      `the sounds folder holds "17 0.mp3", which is no lesson's recording`,
    ]);
    // A file of the wrong shape does not cut the folder check short: one message for the file, and
    // one for each of the 136 recordings that the empty folder lacks.
    expect(checkTitles({}, new Set())).toHaveLength(1 + 136);
  });
});
