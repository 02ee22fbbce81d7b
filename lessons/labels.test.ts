// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstLabel, getLabel, listenLabel, setLabel, stopLabel, type Label } from './labels';

/** What the button shows: its text as written, and its icons' names. */
const shown = (button: HTMLElement) => ({
  text: button.textContent,
  icons: [...button.querySelectorAll('svg')].map((svg) => svg.getAttribute('class')),
});
const EMPTY: Label = { text: '', icon: '', tail: '' };

describe('lesson button labels', () => {
  // Each row gives the labels set after `firstLabel` and the one that must remain; "the same label
  // again" therefore sets `firstLabel` twice.
  it.each<[string, Label[], Label]>([
    ['one label', [stopLabel], stopLabel],
    ['the last of several', [stopLabel, listenLabel, stopLabel], stopLabel],
    ['back to the first', [stopLabel, firstLabel], firstLabel],
    ['a label of no icon', [{ ...stopLabel, icon: '' }], { ...stopLabel, icon: '' }],
    ['the same label again', [firstLabel], firstLabel],
  ])('%s: shown and read back in the task that sets it', (_name, set, last) => {
    const button = document.createElement('button');
    document.body.append(button);
    setLabel(button, firstLabel);
    for (const label of set) setLabel(button, label);
    expect(getLabel(button)).toEqual(last);
    // The text must be exactly `text` plus `tail`, so the icon may add none. A label of no icon
    // still leaves one svg, whose class ends at "bi-".
    expect(shown(button)).toEqual({
      text: last.text + last.tail,
      icons: last.icon ? [`bi bi-${last.icon}`] : [expect.stringMatching(/^bi bi-$/)],
    });
  });

  it('a button given no label reads back as the empty label', () => {
    expect(getLabel(document.createElement('button'))).toEqual(EMPTY);
  });

  it.each<[string, Label, string[]]>([
    ['the same label', firstLabel, []],
    ['a label of another text, the same icon', listenLabel, ['text', 'tail']],
    ['a label of another icon', { ...firstLabel, icon: stopLabel.icon }, ['icon']],
  ])('%s changes only what differs', async (_name, next, changed) => {
    const button = document.createElement('button');
    setLabel(button, firstLabel);
    // Copied because `children` is live: a replaced part would drop out of it and could no longer
    // be matched below.
    const before = [...button.children];
    const seen = new MutationObserver(() => undefined);
    seen.observe(button, { childList: true, subtree: true, characterData: true });
    setLabel(button, next);
    // Taken in the same task, before the observer's callback could receive the records and empty
    // the queue.
    const records = seen.takeRecords();
    // A part counts as touched when its own children changed or it was itself removed: swapping
    // the icon gives a record whose `removedNodes[0]` is `before[1]`, hence ['icon']. The filter
    // keeps the order text, icon, tail, whatever order the changes came in.
    const touched = ['text', 'icon', 'tail'].filter((_, i) =>
      records.some((r) => r.target === before[i] || r.removedNodes[0] === before[i]),
    );
    expect(touched).toEqual(changed);
    expect(getLabel(button)).toEqual(next);
  });
});
