/*
 * Runs the precache check as a child process against throwaway builds, and judges it by its exit
 * status and what it prints. Each case writes a folder with `build` and hands it to `check`, which
 * passes it on in DARVILO_OUT. The folder's path stays in `out` for the clean-up after the case,
 * so a case should build only once: a second build would leave the first folder behind.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const CHECK = join(import.meta.dirname, 'check-precache.mjs');
let out = '';

/** A tiny build: a service worker precaching `precached`, and `files`. */
function build(precached: string[], files: Record<string, string>): string {
  out = mkdtempSync(join(tmpdir(), 'darvilo-precache-'));
  // The check finds precached files by the exact text `"url":"…"`, so a space after the colon
  // would hide every entry from it.
  const manifest = precached.map((url) => `{"url":"${url}","revision":null}`).join(',');
  writeFileSync(join(out, 'sw.js'), `self.__WB_MANIFEST=[${manifest}]`);
  for (const [name, text] of Object.entries(files)) {
    // The '..' gives the file's parent: `sounds` for 'sounds/1 0.mp3', and the build folder itself
    // for 'index.html', which `recursive` accepts as already there.
    mkdirSync(join(out, name, '..'), { recursive: true });
    writeFileSync(join(out, name), text);
  }
  return out;
}

function check(dir: string) {
  return spawnSync(process.execPath, [CHECK], {
    env: { ...process.env, DARVILO_OUT: dir },
    encoding: 'utf8',
  });
}

afterEach(() => rmSync(out, { recursive: true, force: true }));

describe('the precache check', () => {
  it.each([
    ['a style sheet', 'assets/a.css', '@font-face{src:url(./f.woff2?v=3) format("woff2")}'],
    ['a script', 'assets/a.js', 'new URL("./f.woff2?v=3",import.meta.url)'],
  ])('fails when %s asks for a file with a query that is not precached', (_what, name, text) => {
    const dir = build([name], { [name]: text, 'assets/f.woff2': '' });
    const result = check(dir);
    // The font is also reported as a file left out, but there by its name alone; the words "is not
    // precached" after it come only from the report on queries.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('assets/f.woff2 is not precached');
  });

  it('passes when the file asked for with a query is precached, and skips data addresses', () => {
    const css = '.a{background:url(../img/t.png?x)}.b{background:url("data:image/svg+xml,a?b")}';
    const dir = build(['assets/a.css', 'img/t.png'], { 'assets/a.css': css, 'img/t.png': '' });
    expect(check(dir).status).toBe(0);
  });

  it('fails when a built file is left out of the precache', () => {
    const dir = build(['index.html'], { 'index.html': '', 'Book.pdf': '' });
    const result = check(dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('Book.pdf');
  });

  describe('the recordings, which come after the install', () => {
    const list = (entries: Array<[string, number]>) =>
      JSON.stringify(entries.map(([file, bytes]) => ({ file, bytes, digest: 'd' })));
    // The list of recordings is itself a file of the app: left out of the precache, it would fail
    // the check on its own.
    const app = ['index.html', 'recordings.json'];

    it('passes when each is listed with its size and none is precached, and prints both sizes', () => {
      const dir = build(app, {
        'index.html': 'x'.repeat(1000),
        'recordings.json': list([['1 0.mp3', 3000]]),
        'sounds/1 0.mp3': 'y'.repeat(3000),
      });
      const result = check(dir);
      expect(result.status).toBe(0);
      // 3000 bytes are 0.003 MB, printed as 0.0, so this pins the count and the wording rather
      // than the size.
      expect(result.stdout).toMatch(/the library: 1 recordings, 0\.0 MB/);
      expect(result.stdout).toMatch(/the app's install: 0\.0 MB/);
    });

    it.each([
      ['is precached', [...app, 'sounds/1 0.mp3'], [['1 0.mp3', 3]], 'is precached'],
      ['is not listed', app, [], 'is not in recordings.json'],
      ['is listed with another size', app, [['1 0.mp3', 4]], 'is not in recordings.json'],
      [
        'is listed but not built',
        app,
        [
          ['1 0.mp3', 3],
          ['2 0.mp3', 3],
        ],
        'sounds/2 0.mp3 is in recordings.json but not in',
      ],
    ] as Array<[string, string[], Array<[string, number]>, string]>)(
      'fails when a recording %s',
      (_what, precached, listed, said) => {
        // The one recording built is 3 bytes long, so a listed size of 3 agrees and 4 does not.
        const dir = build(precached, {
          'index.html': '',
          'recordings.json': list(listed),
          'sounds/1 0.mp3': 'abc',
        });
        const result = check(dir);
        expect(result.status).toBe(1);
        expect(result.stderr).toContain(said);
      },
    );
  });
});
