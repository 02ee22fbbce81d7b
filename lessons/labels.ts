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

// A button holds one face per label that it has to show, laid over each
// other in one cell: the shown face is visible, the others hidden, to the
// eye and to assistive technology alike (by aria-hidden, which the style
// sheet follows). A change of label is then a change
// of paint alone, with no new nodes and nothing to lay out again (and the
// button keeps the width of its widest label, so nothing beside it moves),
// where the tap's sound needs the page's thread.
const FACE = 'label-face';

export function sameLabel(a: Label, b: Label): boolean {
  return a.text === b.text && a.icon === b.icon && a.tail === b.tail;
}

/** Gives `button` a face for each of `labels` and shows the first. */
export function buildLabels(button: HTMLElement, labels: readonly Label[]): void {
  button.replaceChildren(...labels.map(buildFace));
  showFace(button, faces(button)[0]);
}

/** Shows `label` on `button`: the text, the icon, then the tail. */
export function setLabel(button: HTMLElement, label: Label): void {
  let face = faces(button).find((f) => sameLabel(faceLabel(f), label));
  if (!face) {
    face = buildFace(label);
    button.append(face);
  }
  showFace(button, face);
}

/** Reads back the label that `button` shows. */
export function getLabel(button: HTMLElement): Label {
  const shown = faces(button).find((f) => !isHidden(f));
  return shown ? faceLabel(shown) : { text: '', icon: '', tail: '' };
}

function buildFace(label: Label): HTMLElement {
  const face = el('span', FACE);
  const symbol = icon(label.icon);
  symbol.dataset.icon = label.icon;
  face.append(el('span', 'label-text', label.text), symbol, el('span', 'label-tail', label.tail));
  return face;
}

function faces(button: HTMLElement): HTMLElement[] {
  return [...button.children].filter((c): c is HTMLElement => c.classList.contains(FACE));
}

function faceLabel(face: HTMLElement): Label {
  return {
    text: face.querySelector('.label-text')?.textContent ?? '',
    icon: face.querySelector<HTMLElement>('[data-icon]')?.dataset.icon ?? '',
    tail: face.querySelector('.label-tail')?.textContent ?? '',
  };
}

const isHidden = (face: HTMLElement) => face.getAttribute('aria-hidden') === 'true';

/** Hides every face but `shown` (the style sheet hides it from the eye as
 *  well); only the faces whose state changes are touched. */
function showFace(button: HTMLElement, shown: HTMLElement | undefined): void {
  for (const face of faces(button)) {
    const hidden = face !== shown;
    if (isHidden(face) === hidden) continue;
    if (hidden) face.setAttribute('aria-hidden', 'true');
    else face.removeAttribute('aria-hidden');
  }
}
