/*
 * Checks the path of a message: `takeMessageFunction` stores the page's dialog in `nativeAlert`,
 * `doAlert` shows through it or falls back to the notification dialog, and `majorError` logs
 * before it goes through `doAlert`. `nativeAlert` is module state that only `takeMessageFunction`
 * assigns, so it carries over between tests, and a test has to call that function after setting up
 * the dialogs it wants. With `script.alertsStayOpen` set, a dialog stays open until
 * `dismissAlert`, which lets a test look at the state in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAlert, later, pending, platform, resetFake, runAll, script, seen } from '../platform/fake';
import { describeError } from '../platform/common/describe-error';
import { doAlert, majorError, nativeAlert, takeMessageFunction } from './report';

beforeEach(() => {
  resetFake();
  // Undoes the spies that make `getMessageFunction` return undefined, so that one test's missing
  // dialog does not reach the next.
  vi.restoreAllMocks();
});

describe('takeMessageFunction', () => {
  it('keeps the page message function as nativeAlert and puts doAlert in its place', () => {
    const pageAlert = platform.dialogs.getMessageFunction();
    takeMessageFunction();
    expect(nativeAlert).toBe(pageAlert);
    expect(platform.dialogs.getMessageFunction()).toBe(doAlert);
  });

  // The second run finds `doAlert` installed. Had it stored that as `nativeAlert`, the call below
  // would recurse without end instead of reaching the page's dialog once.
  it('a second run keeps the dialog found first instead of taking doAlert itself', () => {
    takeMessageFunction();
    takeMessageFunction();
    doAlert('once');
    expect(seen.alerts).toEqual(['once']);
  });

  it('finds no nativeAlert where the platform has no message function', () => {
    vi.spyOn(platform.dialogs, 'getMessageFunction').mockReturnValue(undefined);
    takeMessageFunction();
    // The import is a live binding, so it shows the new undefined even if an earlier test left a
    // dialog there.
    expect(nativeAlert).toBeUndefined();
  });
});

describe('doAlert', () => {
  it('with nativeAlert: next waits for the dismissal, and runs before the answers held meanwhile', () => {
    script.alertsStayOpen = true;
    const events: string[] = [];
    takeMessageFunction();
    // Queued before the message opens, yet it must run after `next`: the open dialog holds the
    // queue, and the dismissal calls `next` directly, without a `runAll`.
    later(() => events.push('queued answer'));
    doAlert('hello', () => events.push('next'));
    expect(seen.alerts).toEqual(['hello']);
    runAll();
    expect(events).toEqual([]);
    dismissAlert();
    expect(events).toEqual(['next']);
    runAll();
    expect(events).toEqual(['next', 'queued answer']);
    expect(seen.notifications).toEqual([]);
  });

  it('a message shown by the continuation of another waits its own dismissal', () => {
    script.alertsStayOpen = true;
    takeMessageFunction();
    const next = vi.fn();
    doAlert('first', () => doAlert('second', next));
    // This dismissal runs the first continuation, which opens 'second' at once; `next` belongs to
    // that second dialog and needs a dismissal of its own.
    dismissAlert();
    expect(seen.openAlerts).toEqual(['second']);
    expect(next).not.toHaveBeenCalled();
    dismissAlert();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('with nativeAlert and no continuation: shows the message and nothing follows', () => {
    takeMessageFunction();
    doAlert('hello');
    expect(seen.alerts).toEqual(['hello']);
    expect(pending()).toBe(0);
  });

  it('without nativeAlert: hands message and next to the notification dialog and returns at once', () => {
    vi.spyOn(platform.dialogs, 'getMessageFunction').mockReturnValue(undefined);
    takeMessageFunction();
    const next = vi.fn();
    doAlert('hello', next);
    expect(seen.notifications).toEqual(['hello']);
    // Unlike the blocking dialog, the notification lets the call return first; `next` comes only
    // when the queue runs.
    expect(next).not.toHaveBeenCalled();
    runAll();
    expect(next).toHaveBeenCalledTimes(1);
    expect(seen.alerts).toEqual([]);
  });

  it('without nativeAlert and no continuation: the notification is shown and nothing follows', () => {
    vi.spyOn(platform.dialogs, 'getMessageFunction').mockReturnValue(undefined);
    takeMessageFunction();
    doAlert('hello');
    expect(seen.notifications).toEqual(['hello']);
    expect(pending()).toBe(0);
  });
});

describe('majorError', () => {
  // Runs after the outer reset, so `nativeAlert` is the dialog of the freshly reset fake.
  beforeEach(() => takeMessageFunction());

  // Only a non-empty string in `message` is appended after a colon: 42 and '' leave the text
  // alone. The null case matters because `typeof null` is 'object', so reading its message without
  // the separate check would throw.
  const CASES: Array<{ name: string; e: unknown; shown: string }> = [
    { name: 'no error', e: undefined, shown: 'cannot copy files' },
    { name: 'an error with a message', e: { message: 'disk full' }, shown: 'cannot copy files: disk full' },
    { name: 'an Error object', e: new Error('gone'), shown: 'cannot copy files: gone' },
    { name: 'an empty message', e: { message: '' }, shown: 'cannot copy files' },
    { name: 'no message field', e: { code: 5 }, shown: 'cannot copy files' },
    { name: 'a message that is no text', e: { message: 42 }, shown: 'cannot copy files' },
    { name: 'an error that is no object', e: 'broken', shown: 'cannot copy files' },
    { name: 'null', e: null, shown: 'cannot copy files' },
  ];
  for (const { name, e, shown } of CASES) {
    it(`${name}: shows "${shown}" and writes one error line`, () => {
      // The cast lets through values that the `PlatformError` type would refuse, such as 'broken'
      // or null.
      majorError('cannot copy files', e as never);
      expect(seen.alerts).toEqual([shown]);
      expect(seen.log).toHaveLength(1);
      expect(seen.log[0].level).toBe('error');
      // Only undefined leaves the log line bare. Null and the other odd values still go through
      // `describeError`, so the log can tell more than the message shown.
      expect(seen.log[0].line).toBe(
        e === undefined ? 'cannot copy files' : `cannot copy files${describeError(e)}`,
      );
    });
  }

  it('runs its continuation once the message is dismissed, not before', () => {
    script.alertsStayOpen = true;
    const next = vi.fn();
    majorError('x', { message: 'y' }, next);
    expect(seen.openAlerts).toEqual(['x: y']);
    expect(next).not.toHaveBeenCalled();
    dismissAlert();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('writes the log line before the blocking message is shown', () => {
    const logged: number[] = [];
    // Notes how many log lines exist at the moment the dialog opens. It has to be set before
    // `takeMessageFunction` runs again, which then stores it as `nativeAlert`; showing before
    // logging would record 0 instead of 1.
    platform.dialogs.setMessageFunction(() => logged.push(seen.log.length));
    takeMessageFunction();
    majorError('x', { message: 'y' });
    expect(logged).toEqual([1]);
  });
});
