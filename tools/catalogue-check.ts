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

/** What a titles file that cannot be parsed is called, in the build's words. */
export const NOT_JSON = 'the titles file is not valid JSON';
/** Files that file managers leave in folders, which are never recordings:
 *  hidden files (.DS_Store, ._ copies) and Windows' Thumbs.db and desktop.ini. */
const SYSTEM_FILE = /^(\.|thumbs\.db$|desktop\.ini$)/i;
/** An invisible byte-order mark, which some editors put first in a file. */
const BOM = '\uFEFF';

/** Every problem of the titles file and the sounds folder under `assets`. */
export function catalogueProblems(assets: string): string[] {
  let text: string;
  try {
    text = readFileSync(join(assets, 'titles.json'), 'utf8');
  } catch (error) {
    return [`titles.json cannot be read as JSON: ${(error as Error).message}`];
  }
  if (text.startsWith(BOM)) text = text.slice(BOM.length);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const { line, column } = lineAndColumn(text, syntaxErrorOffset(text));
    return [`${NOT_JSON}: line ${line}, column ${column} (${(error as Error).message})`];
  }
  let sounds: Set<string>;
  try {
    sounds = new Set(readdirSync(join(assets, 'sounds')).filter((name) => !SYSTEM_FILE.test(name)));
  } catch (error) {
    return [...checkTitles(data), `the sounds folder cannot be read: ${(error as Error).message}`];
  }
  return checkTitles(data, sounds);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const lines = text.slice(0, offset).split('\n');
  return { line: lines.length, column: lines[lines.length - 1].length + 1 };
}

/** The offset in `text` where JSON first cannot be read (the length of the
 *  text when it ends too soon); the parser's own message does not always say
 *  where. */
function syntaxErrorOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw i;
  };
  const space = () => {
    while (' \t\n\r'.includes(text[i] ?? 'x')) i++;
  };
  // A word that goes wrong is named where it starts.
  const word = (expected: string) => {
    if (!text.startsWith(expected, i)) fail();
    i += expected.length;
  };
  const string = () => {
    i++;
    for (;;) {
      const char = text[i];
      if (char === undefined || char < ' ') fail();
      if (char === '"') break;
      if (char === '\\') {
        i++;
        if (text[i] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail();
          i += 4;
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x')) fail();
      }
      i++;
    }
    i++;
  };
  const list = (close: string, item: () => void) => {
    i++;
    space();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[i] !== ',') break;
      i++;
    }
    word(close);
  };
  const value = (): void => {
    space();
    const char = text[i];
    if (char === '{') {
      list('}', () => {
        space();
        if (text[i] !== '"') fail();
        string();
        space();
        word(':');
        value();
      });
    } else if (char === '[') list(']', value);
    else if (char === '"') string();
    else if (char === 't') word('true');
    else if (char === 'f') word('false');
    else if (char === 'n') word('null');
    else {
      const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
      if (!number) return fail();
      i += number[0].length;
    }
  };
  try {
    value();
    space();
    if (i < text.length) fail();
  } catch (offset) {
    return offset as number;
  }
  return text.length;
}

export function catalogueReport(assets: string, problems: string[]): string {
  const shown = problems
    .slice(0, SHOWN)
    .map((p) => `\n  - ${p}`)
    .join('');
  const more = problems.length > SHOWN ? `\n  … and ${problems.length - SHOWN} more` : '';
  if (problems.length === 1 && problems[0].startsWith(NOT_JSON))
    return `${join(assets, 'titles.json')}: ${problems[0]}`;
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
