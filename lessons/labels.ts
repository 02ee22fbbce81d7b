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

// A button holds one face per label that it can show, laid over each other
// in one cell: the shown face is visible, the others hidden, to the eye and
// to assistive technology alike (by aria-hidden, which the style sheet
// follows). A change of label is then a change of paint alone, with no new
// nodes and nothing to lay out again (and the button keeps the width of its
// widest label, so nothing beside it moves), where the tap's sound needs
// the page's thread.

export function sameLabel(a: Label, b: Label): boolean {
  return a.text === b.text && a.icon === b.icon && a.tail === b.tail;
}

/** Gives `button` a face for each label that it can show, and shows the
 *  first. */
export function buildLabels(button: HTMLElement, labels: readonly Label[]): void {
  button.replaceChildren(
    ...labels.map((label) => {
      const symbol = icon(label.icon);
      symbol.dataset.icon = label.icon;
      const face = el('span', 'label-face');
      face.append(el('span', 'label-text', label.text), symbol, el('span', 'label-tail', label.tail));
      return face;
    }),
  );
  setLabel(button, labels[0]!);
}

/** Shows `label` on `button`, one of the labels that it was built with:
 *  the text, the icon, then the tail. Only the faces that change are touched. */
export function setLabel(button: HTMLElement, label: Label): void {
  for (const face of button.children) {
    const hide = !sameLabel(faceLabel(face), label);
    if (face.hasAttribute('aria-hidden') === hide) continue;
    if (hide) face.setAttribute('aria-hidden', 'true');
    else face.removeAttribute('aria-hidden');
  }
}

/** Reads back the label that `button` shows. */
export function getLabel(button: HTMLElement): Label {
  const shown = [...button.children].find((face) => !face.hasAttribute('aria-hidden'));
  return shown ? faceLabel(shown) : { text: '', icon: '', tail: '' };
}

/** A face holds the text, the icon and the tail, in this order. */
function faceLabel(face: Element): Label {
  const [text, symbol, tail] = face.children as unknown as Array<HTMLElement | undefined>;
  return { text: text?.textContent ?? '', icon: symbol?.dataset.icon ?? '', tail: tail?.textContent ?? '' };
}
