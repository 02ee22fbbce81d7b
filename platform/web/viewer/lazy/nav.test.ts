// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageNumber } from './nav';

describe('the number typed into the go-to field', () => {
  // Each digit is converted on its own, so mixed forms pass: '1٢3' becomes 123.
  it.each([
    ['500', 500],
    [' 42 ', 42],
    ['٥٠٠', 500],
    ['۵۰۰', 500],
    ['1٢3', 123],
    ['007', 7],
  ])('%j reads as page %i', (typed, page) => {
    expect(pageNumber(typed)).toBe(page);
  });

  // Trimming leaves inner spaces, and fullwidth digits are not converted, so the ASCII-only digit
  // test refuses both.
  it.each(['', '   ', '12a', 'خمسة', '-3', '+3', '1.5', '1,000', '1 2', '１２'])(
    '%j is no page number',
    (typed) => {
      expect(pageNumber(typed)).toBeNaN();
    },
  );
});
