/*
 * Runs describeError over a table of error values, one test per row, each expecting the exact log
 * line.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe-error';

describe('describeError', () => {
  // The QuotaExceededError row passes no code: DOMException itself derives the legacy code 22 from
  // that name.
  const CASES: Array<{ e: unknown; line: string }> = [
    { e: new Error('boom'), line: '(Error: boom)' },
    {
      e: new DOMException('storage is full', 'QuotaExceededError'),
      line: '(QuotaExceededError: storage is full, code=22)',
    },
    {
      e: { message: 'refused', code: 9, path: '/data', nested: { a: 1 }, stack: 'at x' },
      line: '(refused, code=9, path=/data)',
    },
    { e: { message: '', name: '' }, line: '()' },
    { e: 'plain text', line: '(plain text)' },
    { e: undefined, line: '(undefined)' },
  ];
  for (const { e, line } of CASES) {
    it(`renders ${line}`, () => expect(describeError(e)).toBe(line));
  }
});
