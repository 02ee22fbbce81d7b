// The engine's structure tree of a page (`StructTreeLayerBuilder`), which tells assistive technology
// what the page's text is (headings, paragraphs, links), mended where books
// give it in a form that cannot be read: it points with aria-owns at the
// book's own object numbers, which are no element ids, and leaves headings
// and links with nothing in them.
import { WAITING_ROOM } from './text-slices';

/** Roles that stand for nothing and need no content. */
const EMPTY_ROLES = new Set(['none', 'presentation']);

/** Mends every structure tree that the engine puts into `viewer` until the
 *  observer that it gives back is disconnected. The engine adds a page's
 *  tree once the page's text is made, so the ids that it points at exist;
 *  while that text still comes in (see text-slices.ts) the sections that it fills
 *  stand empty, and the page's trees are mended once it is all in. */
export function watchStructure(viewer: HTMLElement): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const tree = node.matches('.structTree') ? node : node.querySelector('.structTree');
        if (tree && !tree.closest('.page')?.querySelector(`.${WAITING_ROOM}`)) mendStructure(tree);
      }
      for (const node of record.removedNodes) {
        if (!(node instanceof Element) || !node.classList.contains(WAITING_ROOM)) continue;
        const page = record.target instanceof Element ? record.target.closest('.page') : null;
        for (const tree of page?.querySelectorAll('.structTree') ?? []) mendStructure(tree);
      }
    }
  });
  observer.observe(viewer, { childList: true, subtree: true });
  return observer;
}

export function mendStructure(tree: Element): void {
  for (const owner of tree.querySelectorAll('[aria-owns]')) {
    const ids = (owner.getAttribute('aria-owns') ?? '')
      .split(/\s+/)
      .filter((id) => id && document.getElementById(id));
    if (ids.length > 0) owner.setAttribute('aria-owns', ids.join(' '));
    else owner.removeAttribute('aria-owns');
  }
  // Innermost first, so that a list of emptied items is found empty too.
  for (const part of [...tree.querySelectorAll('[role]')].reverse()) {
    if (EMPTY_ROLES.has(part.getAttribute('role') ?? '') || hasContent(part)) continue;
    part.removeAttribute('role');
    part.removeAttribute('aria-level');
  }
}

/** Whether assistive technology finds anything to read in `part`: text of
 *  its own or of what it owns, a name, or a part with a role. */
function hasContent(part: Element): boolean {
  if (part.textContent?.trim()) return true;
  for (const inner of [part, ...part.querySelectorAll('*')]) {
    if (inner !== part && inner.hasAttribute('role') && !EMPTY_ROLES.has(inner.getAttribute('role') ?? ''))
      return true;
    if (inner.hasAttribute('aria-label')) return true;
    const owned = (inner.getAttribute('aria-owns') ?? '').split(/\s+/);
    if (owned.some((id) => id && document.getElementById(id)?.textContent?.trim())) return true;
  }
  return false;
}
