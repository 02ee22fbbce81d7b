// The book's links and its outline. The engine moves within the book for its
// own jumps (outline entries and links to a place of the book); every other
// link is handed to the link rules, never followed: it gets an anchor of the
// viewer's own with no address, reachable by keyboard.
import { AnnotationType, type PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFLinkService, PDFPageView } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { TEXTS } from '../messages';
import type { OutlineEntry } from './nav';
import { readable, writtenLink } from './link-text';
import { answerWithin } from './open';

/** Where the links of a book go. */
export interface LinkEvents {
  /** A tapped link that is no jump within the book. */
  link(text: string): void;
}

type OutlineNode = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number];

/** The entries of the outline `nodes`, each going where its node points. */
export function outlineEntries(
  nodes: OutlineNode[],
  linkService: PDFLinkService,
  events: LinkEvents,
): OutlineEntry[] {
  return nodes.map((node) => {
    const { dest } = node;
    const link = writtenLink(node);
    let go: (() => void) | undefined;
    if (dest) go = () => void linkService.goToDestination(dest);
    else if (link !== undefined) go = () => events.link(link);
    return { title: node.title, items: outlineEntries(node.items ?? [], linkService, events), go };
  });
}

interface LinkData {
  id: string;
  annotationType: number;
  url?: string | null;
  unsafeUrl?: string;
  dest?: unknown;
  overlaidText?: string;
}

/** Gives every link of the page that leads outside the book an anchor of the
 *  viewer's own: no address to follow, reachable by keyboard, and handed to
 *  the link rules when tapped. The library draws no anchor at all for a link
 *  with a relative address, so the layer's sections are taken as they are. */
export function bindLinks(pageView: PDFPageView, events: LinkEvents): void {
  const layer = pageView.annotationLayer?.div;
  if (!layer) return;
  void answerWithin(pageView.pdfPage.getAnnotations() as Promise<LinkData[]>).then(
    (annotations) => {
      for (const data of annotations) {
        if (data.annotationType !== AnnotationType.LINK) continue;
        const section = layer.querySelector<HTMLElement>(`[data-annotation-id="${CSS.escape(data.id)}"]`);
        if (!section) continue;
        const text = writtenLink(data);
        if (data.dest) nameJump(section);
        else if (typeof text === 'string') bindLink(section, text, data.overlaidText, events);
      }
    },
    () => {},
  );
}

/** A jump within the book keeps the library's anchor; it gets a name that
 *  can be read when its own text cannot. */
function nameJump(section: HTMLElement): void {
  const anchor = section.querySelector('a');
  if (!anchor || readable(anchor.title)) return;
  anchor.removeAttribute('title');
  anchor.setAttribute('aria-label', TEXTS.jump);
}

function bindLink(
  section: HTMLElement,
  text: string,
  overlaid: string | undefined,
  events: LinkEvents,
): void {
  let anchor = section.querySelector('a');
  if (anchor?.dataset.bookLink !== undefined) return;
  if (!anchor) {
    anchor = document.createElement('a');
    section.append(anchor);
  }
  anchor.removeAttribute('href');
  anchor.removeAttribute('target');
  anchor.onclick = null;
  anchor.dataset.bookLink = '';
  anchor.tabIndex = 0;
  anchor.setAttribute('role', 'link');
  anchor.setAttribute('aria-label', readable(overlaid) ?? text);
  anchor.title = text;
  anchor.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    events.link(text);
  });
  anchor.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    events.link(text);
  });
}
