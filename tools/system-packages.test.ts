/*
 * Tests the decision and the carrying out apart, without touching the real machine. The first
 * group hands `plan` plain descriptions of a machine and reads the plan that comes back. The
 * second gives `ensureSystem` a fake probe and a fake runner, which share one flag, so that an
 * install changes what the next probe reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { ensureSystem, plan } from './system-packages.mjs';

/**
 * Taken from `plan`'s own parameter, so the fake probe below is type-checked against what `plan`
 * accepts.
 */
type System = Parameters<typeof plan>[0];

describe('what a machine needs before the browser tests', () => {
  const both = ['chromium', 'nginx'];
  it.each([
    // root, Debian, missing → what happens
    { root: true, debian: true, missing: [], kind: 'ready' },
    { root: false, debian: false, missing: [], kind: 'ready' },
    { root: true, debian: true, missing: both, kind: 'install', packages: both },
    { root: true, debian: true, missing: ['chromium'], kind: 'install', packages: ['chromium'] },
    { root: true, debian: true, missing: ['nginx'], kind: 'install', packages: ['nginx'] },
    {
      root: false,
      debian: true,
      missing: both,
      kind: 'stop',
      command: "sudo sh -c 'apt-get update && apt-get install -y chromium nginx'",
    },
    {
      root: false,
      debian: true,
      missing: ['nginx'],
      kind: 'stop',
      command: "sudo sh -c 'apt-get update && apt-get install -y nginx'",
    },
    {
      root: true,
      debian: false,
      missing: ['chromium'],
      kind: 'stop',
      command: 'apt-get update && apt-get install -y chromium',
    },
    {
      root: false,
      debian: false,
      missing: both,
      kind: 'stop',
      command: 'apt-get update && apt-get install -y chromium nginx',
    },
  ])(
    'root $root, Debian $debian, missing $missing: $kind',
    ({ root, debian, missing, kind, packages, command }) => {
      // With no `badChromiumPath` in any row, the outcome rests on `missing`, `root` and `debian`
      // alone.
      const result = plan({ root, debian, missing });
      expect(result.kind).toBe(kind);
      // The condition narrows the union for the type checker; a wrong kind has already failed on
      // the line before, so no row slips past unchecked.
      if (result.kind === 'install') expect(result.packages).toEqual(packages);
      if (result.kind === 'stop') {
        expect(result.message).toContain(command);
        for (const name of missing) expect(result.message).toContain(name);
      }
    },
  );

  it('names CHROMIUM_PATH rather than installing a browser that it would not name', () => {
    // Root on Debian would otherwise get an install plan: this holds `plan` to testing the bad
    // path before that case.
    const result = plan({ root: true, debian: true, missing: ['chromium'], badChromiumPath: '/opt/none' });
    expect(result).toEqual({ kind: 'stop', message: expect.stringContaining('CHROMIUM_PATH is /opt/none') });
  });

  it('points elsewhere than Debian at CHROMIUM_PATH only when Chromium is missing', () => {
    const message = (missing: string[]) => {
      const result = plan({ root: false, debian: false, missing });
      return result.kind === 'stop' ? result.message : '';
    };
    expect(message(['chromium'])).toContain('CHROMIUM_PATH');
    expect(message(['nginx'])).not.toContain('CHROMIUM_PATH');
  });
});

describe('making the machine ready', () => {
  /** A machine that lacks `before` until apt-get has installed, then `after`. */
  function machine(before: string[], after: string[], fails?: string) {
    // `ensureSystem` probes once before installing and once after; this flag makes the two answers
    // differ.
    let installed = false;
    const probe = (): System => ({ root: true, debian: true, missing: installed ? after : before });
    const run = vi.fn((command: string, args: string[]) => {
      // Fails before the flag is set, so a failed install leaves the machine as it was. Without
      // `fails`, no step matches.
      if (args[0] === fails) return false;
      if (args[0] === 'install') installed = true;
      return command === 'apt-get';
    });
    return { probe, run };
  }

  it('runs apt-get update, then installs what is missing, and is ready', () => {
    const { probe, run } = machine(['chromium', 'nginx'], []);
    expect(ensureSystem(probe, run)).toEqual({ ok: true });
    // The order counts too: the package lists are refreshed before the install.
    expect(run.mock.calls).toEqual([
      ['apt-get', ['update']],
      ['apt-get', ['install', '-y', 'chromium', 'nginx']],
    ]);
  });

  it('runs nothing on a machine that has both', () => {
    const { probe, run } = machine([], []);
    expect(ensureSystem(probe, run)).toEqual({ ok: true });
    expect(run).not.toHaveBeenCalled();
  });

  it.each(['update', 'install'])('stops with the command to run by hand when apt-get %s fails', (step) => {
    const { probe, run } = machine(['nginx'], [], step);
    const result = ensureSystem(probe, run);
    // For `install` the message reads "apt-get install -y nginx failed. Run it by hand: …", so the
    // first `.*` takes up the arguments; for `update` it matches nothing.
    expect(result).toEqual({
      ok: false,
      message: expect.stringMatching(new RegExp(`apt-get ${step}.* failed.*apt-get install -y nginx`)),
    });
  });

  it('stops when what apt-get installed is still not found', () => {
    // Both steps succeed here, yet the second probe still lists chromium, which alone decides the
    // result.
    const { probe, run } = machine(['chromium'], ['chromium']);
    const result = ensureSystem(probe, run);
    expect(result).toEqual({ ok: false, message: expect.stringContaining('need chromium') });
  });

  it('stops without running anything when it may not install', () => {
    // This runner would report success, so the refusal can come only from the plan.
    const run = vi.fn(() => true);
    const result = ensureSystem(() => ({ root: false, debian: true, missing: ['chromium'] }), run);
    expect(result.ok).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });
});
