import { BOOKS, type Book } from '../books/catalogue';
import { el } from '../platform/common/dom';
import { buildLink, FIRST_LISTENING_LINK } from './navigation';

/** Cover rows, filled with the books in catalogue order: the first holds
 *  two covers, the second three. The column classes give one cover a line
 *  under 576 px, two from 576 px, and three in the second row from 992 px. */
const COVER_ROWS = [
  { covers: 2, cell: 'col-12 col-sm-6' },
  { covers: 3, cell: 'col-12 col-sm-6 col-lg-4' },
];

/** Fills the home screen below the name logo. `openBook` is the cover action. */
export function buildHome(main: HTMLElement, openBook: (file: string) => void): void {
  // The link row: from the right a third and a sixth stay empty; the link
  // stands in the left half with its right end at the middle of the screen.
  const linkRow = el('div', 'row g-0 home-link-row');
  linkRow.append(el('div', 'col-4'), el('div', 'col-2'));
  const linkCell = el('div', 'col-6 text-start');
  linkCell.append(buildLink(FIRST_LISTENING_LINK));
  linkRow.append(linkCell);

  const covers = el('section', 'covers');
  covers.setAttribute('aria-label', 'الكتب');
  let first = 0;
  for (const row of COVER_ROWS) {
    const line = el('div', 'row g-0 cover-row');
    for (const book of BOOKS.slice(first, first + row.covers))
      line.append(coverCell(book, row.cell, openBook));
    first += row.covers;
    covers.append(line);
  }
  main.append(linkRow, el('div', 'blank-line'), covers);
}

function coverCell(book: Book, cell: string, openBook: (file: string) => void): HTMLElement {
  const wrap = el('div', `${cell} cover-cell`);
  const button = el('button', 'cover-button');
  button.type = 'button';
  button.dataset.file = book.file;
  const image = el('img', 'cover-image');
  image.src = book.coverImage;
  image.alt = book.coverName;
  image.width = 600;
  image.height = 850;
  button.append(image);
  button.addEventListener('click', () => openBook(book.file));
  wrap.append(button);
  return wrap;
}
