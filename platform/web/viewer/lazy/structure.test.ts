// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mendStructure, watchStructure } from './structure';

/** A page's text layer and its structure tree, as the engine makes them:
 *  `p1_mc0` holds text, `p1_mc1` is blank, and "8R" is an object number of
 *  the book that names no element. */
function page(tree: string): Element {
  const markup = `
    <div class="textLayer"><span id="p1_mc0">باب الطهارة</span><span id="p1_mc1"> </span></div>
    <canvas><span class="structTree">${tree}</span></canvas>`;
  // The parsed nodes move into the live document because mendStructure looks ids up with
  // document.getElementById; in a detached tree no owned id would resolve and each aria-owns would
  // go.
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
  return document.querySelector('.structTree') as Element;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('mending the structure tree of a page', () => {
  it('keeps only the owned ids that name elements', () => {
    // Of "8R p1_mc0" only the second id resolves, so the list shrinks to it; of "8R 9R" none does,
    // and the attribute goes altogether rather than staying empty.
    const tree = page('<span id="a" aria-owns="8R p1_mc0"></span><span id="b" aria-owns="8R 9R"></span>');
    mendStructure(tree);
    expect(tree.querySelector('#a')?.getAttribute('aria-owns')).toBe('p1_mc0');
    expect(tree.querySelector('#b')?.hasAttribute('aria-owns')).toBe(false);
  });

  // Each row gives a tree and the role its first element has afterwards, null for none. Blank text
  // differs from a missing id: `p1_mc1` exists, so the pointer to it stays, but its trimmed text
  // is empty and the heading still loses its role.
  it.each([
    [
      'a heading that owns text',
      '<span role="heading" aria-level="1"><span role="none" aria-owns="p1_mc0"></span></span>',
      'heading',
    ],
    ['a heading with a name', '<span role="heading" aria-level="2" aria-label="مقدمة"></span>', 'heading'],
    ['a heading with text of its own', '<span role="heading" aria-level="1">مقدمة</span>', 'heading'],
    [
      'a heading that owns only blank text',
      '<span role="heading" aria-level="1"><span aria-owns="p1_mc1"></span></span>',
      null,
    ],
    [
      'a heading that owns what is not there',
      '<span role="heading" aria-level="1"><span role="none" aria-owns="p2_mc7"></span></span>',
      null,
    ],
    ['a link to an object number', '<span role="link"><span aria-owns="8R"></span></span>', null],
  ])('%s: its role is then %s', (_what, tree, role) => {
    const root = page(tree);
    mendStructure(root);
    const first = root.firstElementChild;
    expect(first?.getAttribute('role') ?? null).toBe(role);
    // A level means nothing without the heading role, so both go together.
    if (role === null) expect(first?.hasAttribute('aria-level')).toBe(false);
  });

  it('a list whose items are all emptied is no list either', () => {
    // Parts are gone through in reverse document order: the item loses its role first, and the
    // list then holds no part with a role. Outermost first, the item's role would still count as
    // content and keep the list.
    const root = page('<span role="list"><span role="listitem"><span aria-owns="8R"></span></span></span>');
    mendStructure(root);
    expect(root.querySelectorAll('[role]')).toHaveLength(0);
  });

  it('a tree that comes while its page’s text still comes in is mended once that text is in', async () => {
    const parsed = new DOMParser().parseFromString(
      `<div class="page"><div class="textLayer"><span id="p1_mc0"><!----></span>` +
        `<div class="book-text-waiting" hidden><span>باب الطهارة</span></div></div><canvas></canvas></div>`,
      'text/html',
    );
    // In place before the watching starts, so that only the tree and the later moves are heard.
    document.body.replaceChildren(...parsed.body.childNodes);
    const watching = watchStructure(document.body);
    const tree = new DOMParser().parseFromString(
      '<span class="structTree"><span role="heading" aria-level="1" aria-owns="8R p1_mc0"></span></span>',
      'text/html',
    ).body.firstElementChild as Element;
    document.querySelector('canvas')?.append(tree);
    const heading = tree.firstElementChild as Element;
    // Observers hear of changes once the task's own work is done.
    const heard = () => new Promise((done) => setTimeout(done, 0));
    await heard();
    // Even the id that names nothing is still there: the waiting box in the same `.page` holds
    // back the whole mending.
    expect(heading.getAttribute('aria-owns')).toBe('8R p1_mc0');
    const waiting = document.querySelector('.book-text-waiting') as Element;
    document.querySelector('#p1_mc0')?.replaceChildren(...waiting.childNodes);
    // This removal sets off the mending. The text has moved by then; were its section still empty,
    // the heading would lose its role.
    waiting.remove();
    await heard();
    expect(heading.getAttribute('aria-owns')).toBe('p1_mc0');
    expect(heading.getAttribute('role')).toBe('heading');
    watching.disconnect();
  });
});
