// The one answer to "is this a PDF?", as readers give it: the header "%PDF-"
// stands within the first 1024 bytes of the file, after whatever comes
// before it (a byte-order mark, for one). The file service checks the books
// it copies by it, and the viewer the books it opens.

/** How many bytes from its start a file's header may end within. */
export const PDF_HEAD_BYTES = 1024;
const HEADER = '%PDF-';

/** Whether `start`, the first bytes of a file, holds the header within
 *  PDF_HEAD_BYTES. */
export function hasPdfHeader(start: Uint8Array): boolean {
  return new TextDecoder('latin1').decode(start.subarray(0, PDF_HEAD_BYTES)).includes(HEADER);
}
