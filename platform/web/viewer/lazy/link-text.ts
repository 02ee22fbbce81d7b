// What a book writes of its links: the address as written, and the text
// under a link when it reads as a name.

/** A link's address as the book writes it. The engine's own `url` has been
 *  made absolute, against the book's base address or with a protocol put in
 *  front, so that "/x" would meet the link rules as "https://…/x". The
 *  written text comes as the book's bytes; the books write UTF-8. */
export function writtenLink(link: { url?: string | null; unsafeUrl?: string }): string | undefined {
  const written = link.unsafeUrl;
  if (written === undefined) return link.url ?? undefined;
  const bytes = Uint8Array.from(written, (char) => char.charCodeAt(0));
  if (bytes.some((byte, i) => byte !== written.charCodeAt(i))) return written;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return written;
  }
}

/** The text under a link as a name, when it reads as text: books whose
 *  words were laid out glyph by glyph give it in pieces and control codes. */
export function readable(text: string | undefined | null): string | undefined {
  const clean = text?.normalize('NFKC').trim();
  return clean && /\p{L}/u.test(clean) && !/\p{Cc}/u.test(clean) ? clean : undefined;
}
