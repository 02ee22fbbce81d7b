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
//
// The faces change at the start of the next frame, which draws them: the
// browser brings the page's style up to date at the end of a tap's own
// task, and a label changed there would hold the recording's first tasks
// back behind that style pass. The label set is the button's label at once:
// the button keeps the place of its face to show, an attribute that no
// style rule reads.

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
  button.dataset.face = '0';
  showChosen(button);
}

/** Gives `button` `label`, one of the labels that it was built with; it
 *  shows from the next frame. */
export function setLabel(button: HTMLElement, label: Label): void {
  button.dataset.face = String([...button.children].findIndex((face) => sameLabel(faceLabel(face), label)));
  requestAnimationFrame(() => showChosen(button));
}

/** Reads back the label of `button`: the one set last. */
export function getLabel(button: HTMLElement): Label {
  return faceLabel(button.children[Number(button.dataset.face)]);
}

/** Shows the chosen face of `button` and hides the others, touching only
 *  the faces that change: the text, the icon, then the tail. */
function showChosen(button: HTMLElement): void {
  const chosen = Number(button.dataset.face);
  [...button.children].forEach((face, i) => {
    if (i === chosen) face.removeAttribute('aria-hidden');
    else if (!face.hasAttribute('aria-hidden')) face.setAttribute('aria-hidden', 'true');
  });
}

/** A face holds the text, the icon and the tail, in this order; no face
 *  is the empty label. */
function faceLabel(face: Element | undefined): Label {
  const [text, symbol, tail] = (face?.children ?? []) as unknown as Array<HTMLElement | undefined>;
  return { text: text?.textContent ?? '', icon: symbol?.dataset.icon ?? '', tail: tail?.textContent ?? '' };
}
