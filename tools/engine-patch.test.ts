/*
 * These tests run the engine patches against the text of the installed pdfjs-dist files, so an
 * engine release that the patches no longer fit shows up here. The three files are read once at
 * load, and patching works on strings in memory. One group checks that each patch applies and that
 * a text missing or found twice stops the build, naming the record. The others cut single pieces
 * out of the patched text and run them in a fresh vm context, so behaviour is tested without
 * loading the whole engine.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  ENGINE_PATCHES,
  STREAM_LIMIT,
  engineNotes,
  patched,
  viewerEnginePatch,
  type EngineFile,
} from './engine-patch';

const resolve = createRequire(import.meta.url).resolve;
const SOURCES: Record<EngineFile, string> = {
  'pdf.mjs': 'pdfjs-dist/build/pdf.mjs',
  'pdf.worker.mjs': 'pdfjs-dist/build/pdf.worker.mjs',
  'pdf_viewer.mjs': 'pdfjs-dist/web/pdf_viewer.mjs',
};
/**
 * The unpatched text is kept, because the tests need it both to compare with and to damage on
 * purpose.
 */
const installed = Object.fromEntries(
  Object.entries(SOURCES).map(([file, source]) => [file, readFileSync(resolve(source), 'utf8')]),
) as Record<EngineFile, string>;
const changed = (file: EngineFile) => patched(installed[file], file);

/** The text of `code` from `start` to the first `end` after it, both in. */
function piece(code: string, start: string, end: string): string {
  // A missing start fails the test here, before a wrong slice can be run as code. The search for
  // the end begins after the start, so an end that also occurs inside the start text is not taken.
  const from = code.indexOf(start);
  expect(from).toBeGreaterThanOrEqual(0);
  return code.slice(from, code.indexOf(end, from + start.length) + end.length);
}

describe('the changes to the installed engine', () => {
  it.each(Object.keys(SOURCES) as EngineFile[])('all apply to %s', (file) => {
    expect(changed(file)).not.toBe(installed[file]);
  });

  it.each(ENGINE_PATCHES.map((patch) => [patch.name, patch] as const))(
    '"%s" fails the build, naming itself, once the engine text it expects has changed',
    (name, patch) => {
      // An invisible character goes in after the first one, which is enough to break an exact
      // match of the first edit.
      const { was } = patch.edits[0];
      // One letter of the expected text changed, as a new release would.
      const released = installed[patch.file].replace(was, `${was.slice(0, 1)}\u2063${was.slice(1)}`);
      expect(() => patched(released, patch.file)).toThrow(
        `engine change "${name}": ${patch.file} has no longer`,
      );
    },
  );

  it('a text that the engine holds twice fails the build too', () => {
    const [first] = ENGINE_PATCHES;
    // Appending the expected text to a file that holds it once makes exactly two, the count in the
    // message.
    const twice = installed[first.file] + first.edits[0].was;
    expect(() => patched(twice, first.file)).toThrow(
      `engine change "${first.name}": ${first.file} has 2 times`,
    );
  });

  it("the build's own step stops with the record's name", () => {
    const plugin = viewerEnginePatch(process.cwd());
    const viewer = ENGINE_PATCHES.find((patch) => patch.file === 'pdf_viewer.mjs');
    if (!viewer) throw new Error('no change to the viewer component');
    const released = installed['pdf_viewer.mjs'].replace(viewer.edits[0].was, '');
    const context = {
      error(message: string): never {
        throw new Error(message);
      },
    };
    const transform = plugin.transform as (this: typeof context, code: string, id: string) => unknown;
    expect(() =>
      transform.call(context, released, `${process.cwd()}/node_modules/pdfjs-dist/web/pdf_viewer.mjs`),
    ).toThrow(`engine change "${viewer.name}"`);
  });

  it('every record says why, and which test proves it', () => {
    for (const patch of ENGINE_PATCHES) {
      expect(patch.why.length, patch.name).toBeGreaterThan(20);
      expect(patch.test, patch.name).toMatch(/\.(spec|test)\.ts|npm run bench/);
    }
  });

  it("the README's list of the engine's changes is the one that the records make", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The blank lines inside the markers match what engine-notes writes, so only the list itself
    // is captured.
    const block = /<!-- engine changes start -->\n\n([\s\S]*?)\n\n<!-- engine changes end -->/.exec(readme);
    expect(block?.[1], 'run `npm run engine-notes`').toBe(engineNotes());
  });
});

describe("the engine's exceptions", () => {
  it('are Errors whose prototype holds no stack', () => {
    const code = piece(changed('pdf.mjs'), 'const BaseException = function', '}();');
    // A vm context has its own Error, so it is handed back for the instanceof check; the test's
    // own Error would not match.
    const made = runInNewContext(
      `${code}\nclass PasswordException extends BaseException {}\n` +
        '({ error: new PasswordException("no password", "PasswordException"), Error, BaseException })',
    ) as { error: Error; Error: ErrorConstructor; BaseException: { prototype: object } };
    expect(made.error).toBeInstanceOf(made.Error);
    expect(made.error.message).toBe('no password');
    expect(Object.getOwnPropertyNames(made.BaseException.prototype)).not.toContain('stack');
  });
});

describe("the engine worker's streams", () => {
  const worker = changed('pdf.worker.mjs');

  it("refuse to grow the engine's own buffer past the limit", () => {
    // A closing brace indented by two spaces ends the method; braces nested deeper do not match.
    const method = piece(worker, '  ensureBuffer(requested) {\n', '\n  }\n');
    const stream = runInNewContext(`({ minBufferLength: 512, buffer: new Uint8Array(0),${method} })`) as {
      ensureBuffer(requested: number): Uint8Array;
    };
    expect(stream.ensureBuffer(1000).byteLength).toBeGreaterThanOrEqual(1000);
    expect(() => stream.ensureBuffer(STREAM_LIMIT + 1)).toThrow(/stream larger than/);
  });

  /** The engine's way through the browser's decompression, with its limit
   *  at `limit` bytes, over `compressed`. */
  function inflate(compressed: Uint8Array, limit: number) {
    // The limit is swapped as decimal digits in the method's text, so a small input can pass it.
    const method = piece(
      worker,
      '  async asyncGetBytesFromDecompressionStream(name) {',
      '\n  }\n',
    ).replaceAll(String(STREAM_LIMIT), String(limit));
    // A new context has no DecompressionStream, and sharing Uint8Array lets the result compare
    // equal to the test's arrays.
    const decoder = runInNewContext(`({${method} })`, { DecompressionStream, Uint8Array }) as {
      stream: unknown;
      asyncGetBytesFromDecompressionStream(name: string): Promise<{ decompressed: Uint8Array | null }>;
    };
    decoder.stream = { reset() {}, isAsync: false, getBytes: () => compressed };
    // Here 'deflate' means data with a zlib header, which is what deflateSync writes.
    return decoder.asyncGetBytesFromDecompressionStream('deflate');
  }

  it('come out whole under the limit, fed in pieces, and empty past it', async () => {
    // Random bytes do not compress: the stream is fed in several pieces.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 2654435761) >>> 24);
    const whole = await inflate(deflateSync(bytes), 1024 * 1024);
    expect(whole.decompressed).toEqual(bytes);
    // Four MiB of zeros shrink to a few kilobytes but unpack to four times the 1 MiB limit.
    const bomb = await inflate(deflateSync(new Uint8Array(4 * 1024 * 1024)), 1024 * 1024);
    expect(bomb.decompressed?.byteLength).toBe(0);
  });
});
