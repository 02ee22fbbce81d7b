// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { buildCatalogue, LESSON_TABLE, audioFileName, type ListeningScreen } from '../lessons/catalogue';
import { firstLabel, getLabel, MediaSound, setLabel, stopLabel } from '../lessons/labels';
import { CATALOGUE, SHIPPED } from '../tests/unit/shipped';
import { buildListening } from './listening';
import { buildSections, markStored } from './sections';

/**
 * Read back through `textContent`, a title put in as text gives this string unchanged. Put in as
 * markup it would lose its tags and turn `&amp;` into `&`, so comparing the texts catches it too.
 */
const HOSTILE = '<b>عريض</b> &amp; <img src=x>';

/** A catalogue whose titles look like markup: they must show as written. */
function hostileCatalogue(): readonly ListeningScreen[] {
  // The numbering and file names follow the lesson table, so only the titles differ from ordinary
  // ones: the first section of screen 1 is called HOSTILE followed by `1-1`, and a lesson numbered
  // 7 would be titled `<i>7</i>`.
  return buildCatalogue({
    screens: LESSON_TABLE.map((sections, s) => ({
      number: s + 1,
      sections: sections.map((numbers, t) => ({
        title: `${HOSTILE} ${s + 1}-${t + 1}`,
        lessons: numbers.map((n) => ({ audioFile: audioFileName(n), title: `<i>${n}</i>` })),
      })),
    })),
  });
}

function toggles(root: ParentNode) {
  // `querySelectorAll` returns document order, so index n is section n + 1 on the screen. The
  // tests pick their sections by that index.
  return [...root.querySelectorAll<HTMLButtonElement>('.section-toggle')];
}

function bodyOf(toggle: HTMLButtonElement): HTMLElement {
  // The lookup goes through the document, so the tree from `buildSections` has to be attached to
  // the page first. In a detached tree the result is null despite the cast, and the next property
  // read throws.
  return document.getElementById(toggle.getAttribute('aria-controls') ?? '') as HTMLElement;
}

function openStates(root: ParentNode): boolean[] {
  // `aria-expanded` gives the returned value, and the body and the icon are checked against it, so
  // each call also tests that the three agree at that moment.
  return toggles(root).map((t) => {
    const open = t.getAttribute('aria-expanded') === 'true';
    // The three signs of a section's state always agree.
    expect(bodyOf(t).hidden).toBe(!open);
    expect(t.querySelector('.bi')?.classList.contains(open ? 'bi-dash-lg' : 'bi-plus-lg')).toBe(true);
    return open;
  });
}

/** The accessible name given by aria-labelledby: the texts of the named
 *  nodes, without what is hidden from assistive technology inside them. */
function labelledName(node: HTMLElement): string {
  // Text nodes give their text and other nodes join that of their children. An `aria-hidden`
  // element gives an empty string for its whole subtree, which keeps its contents out of the name.
  const text = (n: Node): string =>
    n instanceof Element && n.getAttribute('aria-hidden') === 'true'
      ? ''
      : n.nodeType === Node.TEXT_NODE
        ? (n.textContent ?? '')
        : [...n.childNodes].map(text).join('');
  // The order of the ids is the order of the name. For `s1-1-1 s1-1-1-title` the button's own
  // label comes first and the lesson's title after it.
  return (node.getAttribute('aria-labelledby') ?? '')
    .split(' ')
    .map((id) => {
      const named = document.getElementById(id);
      // Runs of white space shrink to one and the ends are trimmed, so the spaces around the first
      // label don't count. An id that names no node gives undefined, which `join` turns into an
      // empty piece, and the stray space left behind makes the comparison fail.
      return named ? text(named).replace(/\s+/g, ' ').trim() : undefined;
    })
    .join(' ');
}

beforeEach(() => {
  // Section ids come from the screen number and the position alone. A screen left over from an
  // earlier test would repeat them, and `getElementById` would find the old nodes.
  document.body.replaceChildren();
});

describe('the sections of a listening screen', () => {
  test('stand in rows of three in on-screen order, in cells of a third from 768 px and of the full width below', () => {
    for (const shipped of SHIPPED) {
      const { screen } = shipped;
      const root = buildSections(shipped, () => {});
      const rows = [...root.querySelectorAll('.section-row')];
      const perRow = rows.map((r) => r.querySelectorAll(':scope > .section-cell').length);
      // Screen 1 has seven sections, cut at 0, 3 and 6 into rows of three, three and one. The
      // other screens have six.
      expect(perRow).toEqual(screen.number === 1 ? [3, 3, 1] : [3, 3]);
      for (const row of rows) expect(row.classList.contains('align-items-start')).toBe(true);
      const cells = [...root.querySelectorAll('.section-cell')];
      for (const cell of cells)
        expect([...cell.classList]).toEqual(expect.arrayContaining(['col-12', 'col-md-4']));
      const titles = [...root.querySelectorAll('.section-title')].map((t) => t.textContent);
      expect(titles).toEqual(screen.sections.map((s) => s.title));
    }
  });

  test('are built closed; only the toggle opens and closes its own section', () => {
    const root = buildSections(SHIPPED[0], () => {});
    // `openStates` finds the bodies by id, so the screen must be in the document before the first
    // call.
    document.body.append(root);
    expect(openStates(root)).toEqual([false, false, false, false, false, false, false]);
    const [first, second] = toggles(root);
    expect(first.type).toBe('button');
    // The name tells what the next tap will do, not the present state: a closed section offers
    // opening, and after the tap below it offers closing.
    expect(first.getAttribute('aria-label')).toBe(`فتح القسم: ${CATALOGUE[0].sections[0].title}`);

    // The title, the bar and the body are no toggles.
    for (const node of [
      root.querySelector('.section-title'),
      root.querySelector('.section-bar'),
      bodyOf(first),
    ]) {
      // `click()` bubbles, so a listener on the card or the bar would be caught as well as one on
      // the node itself. It also reaches the body while that is hidden.
      (node as HTMLElement).click();
    }
    expect(openStates(root)).toEqual([false, false, false, false, false, false, false]);

    second.click();
    expect(openStates(root)).toEqual([false, true, false, false, false, false, false]);
    expect(second.getAttribute('aria-label')).toBe(`إغلاق القسم: ${CATALOGUE[0].sections[1].title}`);
    // The second section is already open, and a tap would close it, so it is passed over.
    for (const t of toggles(root)) if (t !== second) t.click();
    expect(openStates(root)).toEqual([true, true, true, true, true, true, true]);
    first.click();
    expect(openStates(root)).toEqual([false, true, true, true, true, true, true]);
    // Two taps bring the section back to open, since each tap reads the present `hidden` of the
    // body and reverses it.
    second.click();
    second.click();
    expect(openStates(root)).toEqual([false, true, true, true, true, true, true]);
  });

  test('hold one row per lesson: title on the right, its button on the left', () => {
    const screen = CATALOGUE[2];
    const root = buildSections(SHIPPED[2], () => {});
    document.body.append(root);
    const tables = [...root.querySelectorAll('.lesson-table')];
    expect(tables).toHaveLength(6);
    tables.forEach((table, t) => {
      const rows = [...table.querySelectorAll('tr')];
      // The first cell of a row must hold the title and nothing else, since its whole text is
      // compared. The length and the stored mark belong in the second cell, beside the button.
      expect(
        rows.map((r) => [r.cells[0].textContent, r.cells[1].querySelector('button')?.dataset.audioFile]),
      ).toEqual(screen.sections[t].lessons.map((l) => [l.title, l.audioFile]));
      for (const r of rows) expect(r.cells).toHaveLength(2);
    });
    // Reading down the fourth and fifth sections of screen 3.
    const files = [...root.querySelectorAll<HTMLElement>('.MediaSound')].map((b) =>
      b.dataset.audioFile!.slice(0, 3),
    );
    expect(files.slice(files.indexOf('069'), files.indexOf('069') + 5)).toEqual([
      '069',
      '071',
      '070',
      '072',
      '073',
    ]);
  });

  test('lesson buttons: type button, the MediaSound class, the first label, and a name with the title', () => {
    const root = buildSections(SHIPPED[0], () => {});
    document.body.append(root);
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('button:not(.section-toggle)')];
    expect(buttons).toHaveLength(31);
    const lessons = CATALOGUE[0].sections.flatMap((s) => s.lessons);
    // Buttons in page order and lessons flattened section by section run in step, so one index
    // serves both.
    buttons.forEach((button, i) => {
      expect(button.type).toBe('button');
      expect(button.classList.contains(MediaSound)).toBe(true);
      expect(getLabel(button)).toEqual(firstLabel);
      expect(button.dataset.audioFile).toBe(lessons[i].audioFile);
      expect(labelledName(button)).toBe(`الإستماع لدرس ${lessons[i].title}`);
    });
    // The label as first shown, with its spaces, then the loudspeaker icon.
    expect(buttons[0].querySelector('.label-text')?.textContent).toBe('  الإستماع لدرس ');
    expect(buttons[0].querySelector('.bi')?.classList.contains('bi-volume-up-fill')).toBe(true);
    // The name follows the label that the player sets.
    setLabel(buttons[0], stopLabel);
    expect(labelledName(buttons[0])).toBe(`إيقاف الدرس ${lessons[0].title}`);
    // Ids are unique on the page.
    const ids = [...document.querySelectorAll('[id]')].map((n) => n.id);
    // `aria-labelledby` and `aria-controls` both point by id, so a repeated id would give a button
    // another row's title or a toggle another section's body.
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a tap on a lesson button hands over its audio file and the button, and does nothing else', () => {
    const onLesson = vi.fn();
    const root = buildSections(SHIPPED[0], onLesson);
    document.body.append(root);
    toggles(root)[4].click();
    // Copied after the section is opened, so that the comparison at the end sees only what the
    // lesson taps change. `isEqualNode` compares structure, attributes and text; listeners play no
    // part.
    const before = root.cloneNode(true) as HTMLElement;
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.MediaSound')];
    // The two rows of one title in the fifth section each play their own.
    const twins = buttons.filter((b) => ['024 0.mp3', '026 0.mp3'].includes(b.dataset.audioFile!));
    // The later of the two goes first: a handler that looked its row up by title would find the
    // earlier one and hand over the wrong file.
    twins[1].click();
    expect(onLesson.mock.calls).toEqual([['026 0.mp3', twins[1]]]);
    twins[0].click();
    expect(onLesson.mock.calls[1]).toEqual(['024 0.mp3', twins[0]]);
    expect(root.isEqualNode(before)).toBe(true);
  });

  test('every opening and closing tells the recordings that the open sections show, in page order', () => {
    const shown = vi.fn();
    const root = buildSections(SHIPPED[0], () => {}, shown);
    document.body.append(root);
    const [first, , third, , , , seventh] = toggles(root);
    // The last section is opened before the first, yet the second call below lists the first
    // section's rows ahead of it: the list is read from the document, not from the order of the
    // taps.
    seventh.click();
    first.click();
    third.click();
    first.click();
    const rows = (n: number) => CATALOGUE[0].sections[n].lessons.map((l) => l.audioFile);
    expect(shown.mock.calls).toEqual([
      [rows(6)],
      [[...rows(0), ...rows(6)]],
      [[...rows(0), ...rows(2), ...rows(6)]],
      [[...rows(2), ...rows(6)]],
    ]);
  });

  test('closing a section hides its rows and keeps the labels that its buttons show', () => {
    const root = buildSections(SHIPPED[4], () => {});
    document.body.append(root);
    const toggle = toggles(root)[5];
    toggle.click();
    const button = bodyOf(toggle).querySelector<HTMLButtonElement>('.MediaSound')!;
    setLabel(button, stopLabel);
    toggle.click();
    expect(bodyOf(toggle).hidden).toBe(true);
    toggle.click();
    // Closing only sets `hidden` on the body, so the button is the same node with its label
    // untouched. Rebuilding the rows at each opening would lose a label set by the player.
    expect(getLabel(button)).toEqual(stopLabel);
    expect(bodyOf(toggle).querySelectorAll('tr')).toHaveLength(1);
  });

  test('a row marks its recording on the device, and its button and label stay as they are', () => {
    document.body.replaceChildren();
    const root = buildSections(SHIPPED[0], () => {});
    document.body.append(root);
    // The mark carries its file name in `data-stored`, not `data-audio-file`, so this selector
    // finds the button alone.
    const button = (file: string) => root.querySelector<HTMLElement>(`[data-audio-file="${file}"]`)!;
    const mark = (file: string) => button(file).closest('tr')!.querySelector<HTMLElement>('.lesson-stored')!;
    // One button gets a label other than the first one, so that a `markStored` that reset labels
    // would show in the comparison.
    setLabel(button('002 0.mp3'), stopLabel);
    // Clones hold the buttons as they are now. The live nodes would be compared with themselves
    // and match whatever had changed.
    const before = ['001 0.mp3', '002 0.mp3'].map((f) => [getLabel(button(f)), button(f).cloneNode(true)]);
    expect([mark('001 0.mp3').hidden, mark('002 0.mp3').hidden]).toEqual([true, true]);
    // Stored recordings of other screens mark nothing here.
    markStored(['001 0.mp3', '002 0.mp3', '136 0.mp3']);
    expect([mark('001 0.mp3').hidden, mark('002 0.mp3').hidden]).toEqual([false, false]);
    expect(mark('001 0.mp3').getAttribute('aria-label')).toBe('الدرس محفوظ على الجهاز');
    // Each call gives the whole set, not an addition to the last: 001 is missing from this one, so
    // its mark is hidden again.
    markStored(['002 0.mp3']);
    expect([mark('001 0.mp3').hidden, mark('002 0.mp3').hidden]).toEqual([true, false]);
    expect(['001 0.mp3', '002 0.mp3'].map((f) => [getLabel(button(f)), button(f).cloneNode(true)])).toEqual(
      before,
    );
  });

  test('titles are put on the page as text, never as markup', () => {
    const catalogue = hostileCatalogue();
    for (const screen of catalogue) {
      const root = buildSections({ screen, lengths: {} }, () => {});
      // An `i` with the icon class `bi` is let through; any other could only come from a lesson's
      // title parsed as markup.
      expect(root.querySelectorAll('b, img, i:not(.bi)')).toHaveLength(0);
      const sectionTitles = [...root.querySelectorAll('.section-title')].map((t) => t.textContent);
      expect(sectionTitles).toEqual(screen.sections.map((_, t) => `${HOSTILE} ${screen.number}-${t + 1}`));
      expect(root.querySelector('.lesson-title')?.textContent).toMatch(/^<i>\d+<\/i>$/);
      // The section's title also goes into the toggle's name, where it must stand just as written.
      expect(toggles(root)[0].getAttribute('aria-label')).toBe(`فتح القسم: ${HOSTILE} ${screen.number}-1`);
    }
  });
});

describe('a listening screen', () => {
  test('holds its sections and then the navigation row', () => {
    const main = document.createElement('main');
    buildListening(main, SHIPPED[4], () => {});
    // The class strings are compared whole and in order, so a further child of `main`, or the
    // navigation row placed first, fails here.
    expect([...main.children].map((c) => c.className)).toEqual(['lesson-sections', 'row nav-row g-0']);
    expect(main.querySelectorAll('.MediaSound')).toHaveLength(36);
  });
});
