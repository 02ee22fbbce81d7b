// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildLabels, firstLabel, getLabel, listenLabel, setLabel, stopLabel, type Label } from './labels';

/** The texts of the faces that are shown, to the eye and to assistive technology. */
const shownFaces = (button: HTMLElement) =>
  [...button.children].filter((f) => !f.hasAttribute('aria-hidden')).map((f) => f.textContent);
/**
 * setLabel asks for its frame before this does, and callbacks of one frame run in the order they
 * were asked for, so the faces have changed by the time the promise resolves.
 */
const nextFrame = () => new Promise(requestAnimationFrame);

describe('lesson button labels', () => {
  // Each row gives the labels set, the label read back, and the texts shown after the frame. In
  // the last row no face equals the label, so findIndex gives -1: getLabel finds no face and
  // returns the empty label, and showChosen hides all three faces.
  it.each<[string, Label[], Label, string[]]>([
    ['one label', [stopLabel], stopLabel, [stopLabel.text]],
    ['the last of several', [stopLabel, listenLabel, stopLabel], stopLabel, [stopLabel.text]],
    ['back to the first', [stopLabel, firstLabel], firstLabel, [firstLabel.text + firstLabel.tail]],
    ['a label it was not built with', [{ ...stopLabel, tail: ' ' }], { text: '', icon: '', tail: '' }, []],
  ])('%s set in one task: read back at once, drawn by the next frame', async (_name, set, read, drawn) => {
    const button = document.createElement('button');
    document.body.append(button);
    buildLabels(button, [firstLabel, listenLabel, stopLabel]);
    expect(shownFaces(button)).toEqual([firstLabel.text + firstLabel.tail]);
    for (const label of set) setLabel(button, label);
    expect(getLabel(button)).toEqual(read);
    // Nothing of the page changes in the task that sets it.
    expect(shownFaces(button)).toEqual([firstLabel.text + firstLabel.tail]);
    await nextFrame();
    expect(shownFaces(button)).toEqual(drawn);
    expect(getLabel(button)).toEqual(read);
  });
});
