// Reads a book file of the app in full, with progress, and checks its frame
// before the engine sees it: a missing file, a page of the server instead of
// the book, an empty file, a file that is no PDF, and a file cut short each
// fail with their own message.
import type { PlatformError } from '../../../types';
import { hasPdfHeader } from '../../../common/pdf';
import { failure } from '../messages';

/** A PDF ends with "%%EOF" within its last 1024 bytes, as readers have long
 *  required; how it begins is the shared rule of ../../../common/pdf.ts. */
const FRAME = 1024;
const TRAILER = '%%EOF';

export function readBook(
  address: URL,
  signal: AbortSignal,
  progress: (fraction: number) => void,
  success: (data: Uint8Array) => void,
  fail: (error: PlatformError) => void,
): void {
  fetch(address, { signal, credentials: 'same-origin' })
    .then(async (response) => {
      if (response.status === 404) return fail(failure('missing', `HTTP 404`));
      if (!response.ok) return fail(failure('unreadable', `HTTP ${response.status}`));
      // A server answers an unknown address with its start page.
      if ((response.headers.get('content-type') ?? '').startsWith('text/html'))
        return fail(failure('missing', 'an HTML page came instead of the book'));
      const data = await readAll(response, progress);
      const problem = frameProblem(data);
      if (problem) return fail(problem);
      success(data);
    })
    .catch((error: unknown) => {
      if (signal.aborted) return;
      fail(failure('unreadable', error instanceof Error ? error.message : String(error)));
    });
}

async function readAll(response: Response, progress: (fraction: number) => void): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length')) || 0;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    if (total > 0) progress(Math.min(1, loaded / total));
  }
  const data = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.length;
  }
  return data;
}

/** What is wrong with the frame of the file, or undefined when nothing. */
export function frameProblem(data: Uint8Array): PlatformError | undefined {
  if (data.length === 0) return failure('empty');
  if (!hasPdfHeader(data)) return failure('notPdf');
  const tail = new TextDecoder('latin1').decode(data.subarray(Math.max(0, data.length - FRAME)));
  if (!tail.includes(TRAILER)) return failure('truncated', `${data.length} bytes, no end marker`);
  return undefined;
}
