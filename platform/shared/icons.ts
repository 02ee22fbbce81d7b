// The app's icons by role, and the element that shows one.
import { el } from './dom';

/** Icons by role (Bootstrap Icons names). */
export const ICONS = {
  home: 'house-fill',
  forward: 'caret-left-fill',
  back: 'caret-right-fill',
  listen: 'volume-up-fill',
  stop: 'stop-fill',
  sectionClosed: 'plus-lg',
  sectionOpen: 'dash-lg',
  outline: 'list-ul',
  zoomOut: 'zoom-out',
  zoomIn: 'zoom-in',
  fitWidth: 'arrows-expand-vertical',
} as const;

/** A symbol icon of Bootstrap Icons, hidden from assistive technology. */
export function icon(name: string): HTMLElement {
  const node = el('i', `bi bi-${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}
