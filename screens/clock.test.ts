/*
 * Compares the time texts of lessons with expected strings, row by row from tables of seconds.
 * Positions are cut down to whole seconds, lengths are rounded, and the spoken form picks its
 * Arabic noun by the count.
 */
import { describe, expect, it } from 'vitest';
import { clockText, lengthText, lengthValue, spokenTime } from './clock';

describe('times as the strip and the rows show them', () => {
  it.each([
    [0, '0:00'],
    [0.99, '0:00'],
    [59.5, '0:59'],
    [60, '1:00'],
    [630.02, '10:30'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-3, '0:00'],
  ])('%s s runs as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('a length is rounded to the nearest second, in text and for the machine', () => {
    expect(lengthText(3.99)).toBe('0:04');
    expect(lengthText(630.02)).toBe('10:30');
    expect(lengthValue(3.99)).toBe('PT0M4S');
    expect(lengthValue(630.02)).toBe('PT10M30S');
  });
});

describe('times as a screen reader says them', () => {
  // The last two digits choose the noun: 6000 s is 100 minutes, which leaves 0 and takes دقيقة,
  // while 6180 s is 103 minutes, which leaves 3 and takes دقائق.
  it.each([
    [0, '0 ثانية'],
    [1, 'ثانية واحدة'],
    [2, 'ثانيتان'],
    [3, '3 ثوانٍ'],
    [10, '10 ثوانٍ'],
    [11, '11 ثانية'],
    [59, '59 ثانية'],
    [60, 'دقيقة واحدة'],
    [61, 'دقيقة واحدة وثانية واحدة'],
    [125, 'دقيقتان و5 ثوانٍ'],
    [300, '5 دقائق'],
    [630, '10 دقائق و30 ثانية'],
    [672, '11 دقيقة و12 ثانية'],
    [6000, '100 دقيقة'],
    [6180, '103 دقائق'],
  ])('%s s: %s', (seconds, words) => {
    expect(spokenTime(seconds)).toBe(words);
  });
});
