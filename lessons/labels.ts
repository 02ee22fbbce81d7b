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

// A button shows one label: its text, its icon and its tail, in a box of
// the same width whichever label it shows (the style sheet gives it the
// width of the widest), so that nothing beside it moves when the label
// changes, and the change, made in the tap's own task, stays small beside
// the start of the tap's sound.

export function sameLabel(a: Label, b: Label): boolean {
  return a.text === b.text && a.icon === b.icon && a.tail === b.tail;
}

/** Gives `button` `label` at once, touching only the parts that change:
 *  the text, the icon, the tail. */
export function setLabel(button: HTMLElement, label: Label): void {
  const [text, symbol, tail] = parts(button);
  if (!text || !symbol || !tail) {
    button.replaceChildren(
      el('span', 'label-text', label.text),
      iconOf(label.icon),
      el('span', 'label-tail', label.tail),
    );
    return;
  }
  if (text.textContent !== label.text) text.textContent = label.text;
  if (symbol.dataset.icon !== label.icon) symbol.replaceWith(iconOf(label.icon));
  if (tail.textContent !== label.tail) tail.textContent = label.tail;
}

/** Reads back the label of `button`; the empty label on a button that was
 *  given none. */
export function getLabel(button: HTMLElement): Label {
  const [text, symbol, tail] = parts(button);
  return { text: text?.textContent ?? '', icon: symbol?.dataset.icon ?? '', tail: tail?.textContent ?? '' };
}

/** The text, the icon and the tail of a button's label, in this order. */
function parts(button: HTMLElement) {
  return [...button.children] as Array<HTMLElement | SVGElement | undefined>;
}

function iconOf(name: string): SVGSVGElement {
  const symbol = icon(name);
  symbol.dataset.icon = name;
  return symbol;
}
