import { el } from '../platform/common/dom';
import { ICONS, icon } from '../platform/common/icons';

/** The label of a lesson button: a text, an icon after it, and a tail text
 *  after the icon. Labels are compared as whole values. */
export interface Label {
  text: string;
  icon: string;
  tail: string;
}

export const listenLabel: Label = Object.freeze({ text: 'الإستماع لدرس ', icon: ICONS.listen, tail: '' });
export const stopLabel: Label = Object.freeze({ text: 'إيقاف الدرس ', icon: ICONS.stop, tail: '' });
/** What a lesson button shows first: like listenLabel, with more spaces, so
 *  it equals neither of the two labels above. */
export const firstLabel: Label = Object.freeze({ text: '  الإستماع لدرس ', icon: ICONS.listen, tail: ' ' });

/** The marker class that every lesson button carries. */
export const MediaSound = 'MediaSound';

export function sameLabel(a: Label, b: Label): boolean {
  return a.text === b.text && a.icon === b.icon && a.tail === b.tail;
}

/** Shows `label` on `button`: the text, the icon, then the tail. */
export function setLabel(button: HTMLElement, label: Label): void {
  const text = el('span', 'label-text', label.text);
  const symbol = icon(label.icon);
  symbol.dataset.icon = label.icon;
  const tail = el('span', 'label-tail', label.tail);
  button.replaceChildren(text, symbol, tail);
}

/** Reads back the label that `button` shows. */
export function getLabel(button: HTMLElement): Label {
  const text = button.querySelector('.label-text')?.textContent ?? '';
  const symbol = button.querySelector<HTMLElement>('[data-icon]')?.dataset.icon ?? '';
  const tail = button.querySelector('.label-tail')?.textContent ?? '';
  return { text, icon: symbol, tail };
}
