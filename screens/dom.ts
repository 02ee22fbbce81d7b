// Small builders for the screens. Content text goes in through textContent,
// never through HTML strings.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A symbol icon of Bootstrap Icons, hidden from assistive technology. */
export function icon(name: string): HTMLElement {
  const node = el('i', `bi bi-${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}
