// The page that each entry of a book's outline leads to, so that the
// navigation view can mark the chapter being read.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { OutlineEntry } from './nav';

type OutlineNode = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number];
type Destination = Awaited<ReturnType<PDFDocumentProxy['getDestination']>>;

/** The page of `dest` (a name or the engine's explicit destination), or
 *  undefined when the engine cannot say. */
async function pageOf(doc: PDFDocumentProxy, dest: OutlineNode['dest']): Promise<number | undefined> {
  const explicit: Destination = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  const target: unknown = explicit?.[0];
  if (Number.isInteger(target)) return (target as number) + 1;
  if (target && typeof target === 'object' && 'num' in target)
    return (await doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0])) + 1;
  return undefined;
}

/** Gives each entry of `entries`, made from `nodes`, the page it leads to;
 *  an entry whose page cannot be had keeps none. Answers once all are in. */
export async function withPages(
  doc: PDFDocumentProxy,
  nodes: OutlineNode[],
  entries: OutlineEntry[],
): Promise<OutlineEntry[]> {
  await Promise.all(
    nodes.map(async (node, i) => {
      const entry = entries[i];
      entry.page = await pageOf(doc, node.dest).catch(() => undefined);
      await withPages(doc, node.items ?? [], entry.items);
    }),
  );
  return entries;
}
