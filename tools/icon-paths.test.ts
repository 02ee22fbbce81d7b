/*
 * Feeds iconPaths small SVG texts from one wrapper whose defaults pass its opening and closing
 * checks, so that each refused text departs from a good icon in one way.
 */
import { describe, expect, it } from 'vitest';
import { iconPaths } from './icon-paths';

const svg = (inner: string, box = '0 0 16 16') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" fill="currentColor" class="bi" viewBox="${box}">\n  ${inner}\n</svg>\n`;

describe("an icon's paths", () => {
  it('are its paths in order, an even-odd fill kept', () => {
    expect(
      iconPaths(svg('<path fill-rule="evenodd" d="M8 3a5 5 0 1 0z"/>\n  <path d="M1 1h2v2z"/>'), 'a.svg'),
    ).toEqual([{ d: 'M8 3a5 5 0 1 0z', evenOdd: true }, { d: 'M1 1h2v2z' }]);
  });

  it('refuse a file that holds anything but paths on a 16-unit square, naming it', () => {
    // Without its closing tag, cut.svg ends in the path tag, which fails the closing check before
    // paths are read.
    for (const [file, text] of [
      ['circle.svg', svg('<circle cx="8" cy="8" r="4"/>')],
      ['styled.svg', svg('<path d="M1 1z" stroke="red"/>')],
      ['big.svg', svg('<path d="M1 1z"/>', '0 0 24 24')],
      ['empty.svg', svg('')],
      ['cut.svg', svg('<path d="M1 1z"/>').replace('</svg>', '')],
    ])
      expect(() => iconPaths(text, file), file).toThrow(file);
  });
});
