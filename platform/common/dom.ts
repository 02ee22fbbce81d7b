// Small builders of page content, for the screens and for the viewer alike.
// Text goes in through textContent, never through HTML strings. This module
// and its neighbours import nothing of the app or of a platform.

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

/** A button; `label` names it for assistive technology when it shows only an icon. */
export function button(className: string, text: string | undefined, label?: string): HTMLButtonElement {
  const node = el('button', className, text);
  node.type = 'button';
  if (label) node.setAttribute('aria-label', label);
  return node;
}
