// Small builders for the viewer's screen. Text goes in through textContent.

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

/** A symbol icon of Bootstrap Icons, hidden from assistive technology. */
export function icon(name: string): HTMLElement {
  const node = el('i', `bi bi-${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}
