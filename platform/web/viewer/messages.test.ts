/*
 * Checks the error objects the viewer hands to the app: their exact shape, how an engine error is
 * sorted into a kind, and the separate error for an engine that did not load. Expected messages
 * come from FAILURES, so a text can be reworded there as long as it stays unique and has no outer
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { FAILURES, engineFailure, engineMissing, failure } from './messages';

describe('the viewer failures', () => {
  it('each kind has its own clear text', () => {
    const texts = Object.values(FAILURES);
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text.trim()).toBe(text);
  });

  it('carry the kind and, when given, the detail for the log', () => {
    expect(failure('missing', 'HTTP 404')).toEqual({
      name: 'ViewerError',
      message: FAILURES.missing,
      kind: 'missing',
      detail: 'HTTP 404',
    });
    // The key itself must be absent, since failure() adds detail only when it is non-empty.
    expect(failure('empty')).not.toHaveProperty('detail');
  });

  // Only the name PasswordException gives 'password'; any other value is 'corrupt'. Without a
  // string message the detail is String(error), so undefined becomes 'undefined'.
  it.each([
    [{ name: 'PasswordException', message: 'No password given' }, 'password', 'No password given'],
    [{ name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, 'corrupt', 'Invalid PDF structure.'],
    [
      { name: 'UnknownErrorException', message: 'Pages tree contains circular reference.' },
      'corrupt',
      'Pages tree contains circular reference.',
    ],
    [new Error('boom'), 'corrupt', 'boom'],
    ['a bare text', 'corrupt', 'a bare text'],
    [undefined, 'corrupt', 'undefined'],
  ] as const)('an engine error %j is a %s failure', (error, kind, detail) => {
    expect(engineFailure(error)).toEqual({ name: 'ViewerError', message: FAILURES[kind], kind, detail });
  });

  it('a missing engine names what could not be loaded', () => {
    const error = engineMissing(new TypeError('Failed to fetch dynamically imported module: x.js'));
    expect(error.name).toBe('ViewerEngineMissing');
    expect(error.message).toContain('Failed to fetch dynamically imported module: x.js');
    // A bare string has no message property, so it is quoted whole.
    expect(engineMissing('worker did not load').message).toContain('worker did not load');
  });
});
