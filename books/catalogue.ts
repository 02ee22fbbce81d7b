// The five books that ship at the root of the asset folder.

export interface Book {
  file: string;
  coverImage: string;
  /** What the cover says, for those who cannot see it. */
  coverName: string;
  mimeType: string;
}

/** Media types by file name suffix; keys compare exactly, letter case included. */
export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
});

/** The media type of a file name or address, from the text after its last
 *  "."; undefined when that suffix is not in MIME_TYPES. */
export function getMimeType(name: string): string | undefined {
  const suffix = name.slice(name.lastIndexOf('.') + 1);
  return Object.hasOwn(MIME_TYPES, suffix) ? MIME_TYPES[suffix] : undefined;
}

function book(file: string, coverImage: string, coverName: string): Book {
  return Object.freeze({ file, coverImage, coverName, mimeType: getMimeType(file) ?? '' });
}

/** The catalogue, in the order of the covers on the home screen. */
export const BOOKS: readonly Book[] = Object.freeze([
  book('AlAzkar.pdf', 'images/book/level00.png', 'كتاب الأذكار'),
  book('Mstawa1.pdf', 'images/book/level01.png', 'المستوى الأول'),
  book('Mstawa2.pdf', 'images/book/level02.png', 'المستوى الثاني'),
  book('Mstawa3.pdf', 'images/book/level03.png', 'المستوى الثالث'),
  book('Mstawa4.pdf', 'images/book/level04.png', 'المستوى الرابع'),
]);

/** The book list that start-up walks when it copies the books. */
export const files: readonly string[] = Object.freeze(BOOKS.map((b) => b.file));
