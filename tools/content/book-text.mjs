// The text of a printed book as it is written. Chromium prints shaped Arabic
// glyph by glyph: a letter that the font draws as a base and its dots comes
// as several glyphs under one /ActualText span, a letter's joined form maps
// to a presentation form or to nothing (NUL), and each span cuts the line
// into pieces, so that a reader engine (pdf.js reads no /ActualText) gave
// lone letters, spaces inside words and NULs. Here each glyph gets a code of
// its own font whose /ToUnicode gives the letters that it stands for: a
// cluster's text goes to its widest glyph, and the others (dots, hamzas
// drawn apart) to an invisible format mark, which reader engines skip. The
// spans go, so that a line is one run of text again, a space at either end
// of a run stays with its glyph, and the runs of a line are drawn in
// reading order (`runsInReadingOrder`).
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, decodePDFRawStream } from 'pdf-lib';

/** What a glyph drawn apart from its cluster's text stands for: nothing
 *  that reads (U+2060 WORD JOINER, a format mark). */
const NOTHING = '\u2060';

/** @param {string} hex */
const hexBytes = (hex) => hex.replace(/\s+/g, '');

/** @param {string} hex UTF-16BE hex, with or without its byte-order mark */
function utf16(hex) {
  const clean = hexBytes(hex);
  let text = '';
  for (let i = 0; i + 4 <= clean.length; i += 4)
    text += String.fromCharCode(parseInt(clean.slice(i, i + 4), 16));
  return text.replace(/^\ufeff/, '');
}

/** The code-to-text table of a /ToUnicode CMap. @param {string} cmap */
export function parseToUnicode(cmap) {
  /** @type {Map<number, string>} */
  const map = new Map();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]*)>/g))
      map.set(parseInt(code, 16), utf16(text));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, low, high, rest] of block[1].matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]*>|\[[^\]]*\])/g,
    )) {
      const from = parseInt(low, 16);
      const to = parseInt(high, 16);
      if (rest.startsWith('[')) {
        [...rest.matchAll(/<([0-9a-fA-F]*)>/g)].forEach(([, text], i) => map.set(from + i, utf16(text)));
      } else {
        const start = utf16(rest.slice(1, -1));
        for (let code = from; code <= to; code++)
          map.set(
            code,
            start.slice(0, -1) + String.fromCharCode(start.charCodeAt(start.length - 1) + code - from),
          );
      }
    }
  }
  return map;
}

/** The tokens of a content stream, each with its source text. Inline
 *  images are not expected: Chromium draws images as XObjects. */
export function tokenize(/** @type {string} */ source) {
  /** @type {{ kind: 'hex' | 'string' | 'name' | 'number' | 'op' | 'punct' | 'space', raw: string }[]} */
  const tokens = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    let j = i + 1;
    /** @type {'hex' | 'string' | 'name' | 'number' | 'op' | 'punct' | 'space'} */
    let kind;
    if (/\s/.test(c)) {
      while (j < source.length && /\s/.test(source[j])) j++;
      kind = 'space';
    } else if (c === '%') {
      while (j < source.length && source[j] !== '\n' && source[j] !== '\r') j++;
      kind = 'space';
    } else if (source.startsWith('<<', i) || source.startsWith('>>', i)) {
      j = i + 2;
      kind = 'punct';
    } else if (c === '<') {
      j = source.indexOf('>', i) + 1;
      kind = 'hex';
    } else if (c === '(') {
      let depth = 1;
      while (j < source.length && depth > 0) {
        if (source[j] === '\\') j++;
        else if (source[j] === '(') depth++;
        else if (source[j] === ')') depth--;
        j++;
      }
      kind = 'string';
    } else if (c === '[' || c === ']' || c === '{' || c === '}') {
      kind = 'punct';
    } else if (c === '/') {
      while (j < source.length && !/[\s/<>[\]()%{}]/.test(source[j])) j++;
      kind = 'name';
    } else {
      while (j < source.length && !/[\s/<>[\]()%{}]/.test(source[j])) j++;
      kind = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(source.slice(i, j)) ? 'number' : 'op';
    }
    tokens.push({ kind, raw: source.slice(i, j) });
    i = j;
  }
  return tokens;
}

/** The glyph codes of a hex string of a two-byte font. @param {string} raw */
function codesOf(raw) {
  const hex = hexBytes(raw.slice(1, -1));
  const codes = [];
  for (let i = 0; i + 4 <= hex.length; i += 4) codes.push(parseInt(hex.slice(i, i + 4), 16));
  return codes;
}

const hex4 = (/** @type {number} */ n) => n.toString(16).padStart(4, '0').toUpperCase();

/** A string's characters in the other order, as the glyphs of a right-to-left
 *  run are drawn. @param {string} text */
const reversed = (text) => [...text].reverse().join('');

/**
 * One font of the book, as the rewrite remakes it: the old font's glyphs under
 * new codes, one for each glyph and text that it stands for.
 * @typedef {{ toUnicode: Map<number, string>, widths: Map<number, number>, codes: Map<string, number>, glyphs: { gid: number, text: string, width: number }[] }} Font
 */

/** @param {PDFDict} cidFont */
function widthsOf(cidFont) {
  const fallback = cidFont.lookup(PDFName.of('DW'));
  /** @type {Map<number, number>} */
  const widths = new Map();
  widths.set(-1, fallback instanceof PDFNumber ? fallback.asNumber() : 1000);
  const array = cidFont.lookup(PDFName.of('W'));
  if (!(array instanceof PDFArray)) return widths;
  const items = array.asArray();
  for (let i = 0; i < items.length;) {
    const first = /** @type {PDFNumber} */ (items[i]).asNumber();
    const next = items[i + 1];
    if (next instanceof PDFArray) {
      next.asArray().forEach((w, k) => widths.set(first + k, /** @type {PDFNumber} */ (w).asNumber()));
      i += 2;
    } else {
      const last = /** @type {PDFNumber} */ (next).asNumber();
      const w = /** @type {PDFNumber} */ (items[i + 2]).asNumber();
      for (let code = first; code <= last; code++) widths.set(code, w);
      i += 3;
    }
  }
  return widths;
}

/** @param {Font} font @param {number} code */
const widthOf = (font, code) => font.widths.get(code) ?? font.widths.get(-1) ?? 1000;

/** @param {PDFRawStream} stream */
const streamText = (stream) => Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');

/**
 * The new code of glyph `code` of `font` standing for `text`.
 * @param {Font} font @param {number} code @param {string} text
 */
function codeFor(font, code, text) {
  const key = `${code}|${text}`;
  let made = font.codes.get(key);
  if (made === undefined) {
    made = font.glyphs.length;
    font.glyphs.push({ gid: code, text, width: widthOf(font, code) });
    font.codes.set(key, made);
  }
  return made;
}

/** What a glyph outside any span stands for: its letter, in its plain form
 *  rather than a presentation form. @param {Font} font @param {number} code */
function plainText(font, code) {
  const text = (font.toUnicode.get(code) ?? '').normalize('NFKC').replace(/\0/g, '');
  return text || NOTHING;
}

/** The escapes of a literal string. @type {Record<string, string>} */
const ESCAPES = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/** The /ActualText of a span's properties, written as a hex or a literal
 *  string. @param {string} props */
function actualText(props) {
  const hex = /\/ActualText\s*<([0-9a-fA-F\s]*)>/.exec(props);
  if (hex) return utf16(hex[1]);
  const literal = /\/ActualText\s*\(((?:\\.|[^\\)])*)\)/.exec(props);
  if (!literal) return '';
  const bytes = literal[1].replace(/\\([0-7]{1,3}|.)/g, (_, /** @type {string} */ escaped) =>
    /^[0-7]/.test(escaped) ? String.fromCharCode(parseInt(escaped, 8)) : (ESCAPES[escaped] ?? escaped),
  );
  if (!bytes.startsWith('\xfe\xff')) return bytes;
  return utf16([...bytes.slice(2)].map((char) => char.charCodeAt(0).toString(16).padStart(2, '0')).join(''));
}

/** The line of a text matrix: the matrix but for where along the line it
 *  starts. @param {string[]} operands */
const lineOf = (operands) => [...operands.slice(0, 4), operands[5]].join(' ');

/**
 * A glyph drawn: where its string stands in the output, its place in that
 * string, its font and old code, and the text that it will stand for.
 * @typedef {{ at: number, index: number, font: Font, code: number, text: string }} Drawn
 */

/**
 * The space at either end of a text object goes with the glyph beside it:
 * a reader engine drops a space that starts or ends a run, which left the
 * words at the joints of the runs of a line (a colon, a full stop) joined.
 * @param {Drawn[]} glyphs
 */
function keepEndSpaces(glyphs) {
  const blank = (/** @type {Drawn} */ glyph) => /^\s+$/.test(glyph.text);
  const inked = glyphs.filter((glyph) => !blank(glyph) && glyph.text !== NOTHING);
  if (inked.length === 0) return;
  const first = glyphs.indexOf(inked[0]);
  const last = glyphs.indexOf(inked[inked.length - 1]);
  if (glyphs.slice(0, first).some(blank)) inked[0].text = ` ${inked[0].text}`;
  if (glyphs.slice(last + 1).some(blank)) inked[inked.length - 1].text = `${inked[inked.length - 1].text} `;
  for (const glyph of [...glyphs.slice(0, first), ...glyphs.slice(last + 1)])
    if (blank(glyph)) glyph.text = NOTHING;
}

/**
 * Rewrites one content stream's text; `fonts` by the page's font names.
 * @param {string} source @param {Map<string, Font>} fonts
 */
export function rewriteContent(source, fonts) {
  const tokens = tokenize(source);
  /** @type {string[]} */
  const out = [];
  /** Marked content open: the spans and the right-to-left runs go. */
  /** @type {('keep' | 'span' | 'run')[]} */
  const marked = [];
  /** @type {Font | undefined} */
  let font;
  let reversedRuns = 0;
  /** The glyphs of the text object being read. */
  /** @type {Drawn[]} */
  let glyphs = [];
  /** The span being read: its text, and its glyphs. */
  /** @type {{ text: string, glyphs: Drawn[] } | undefined} */
  let span;
  /** Operands since the last operator, as indexes into `out`. */
  /** @type {{ kind: string, raw: string, at: number }[]} */
  let operands = [];
  const runText = (/** @type {string} */ text) => (reversedRuns > 0 ? reversed(text) : text);
  const drawn = (/** @type {string} */ raw, /** @type {number} */ at) => {
    const f = font;
    if (!f) return;
    codesOf(raw).forEach((code, index) => {
      const glyph = { at, index, font: f, code, text: runText(plainText(f, code)) };
      glyphs.push(glyph);
      span?.glyphs.push(glyph);
    });
  };
  const endSpan = () => {
    const ended = span;
    span = undefined;
    if (!ended || ended.glyphs.length === 0) return;
    let widest = ended.glyphs[0];
    for (const glyph of ended.glyphs)
      if (widthOf(glyph.font, glyph.code) > widthOf(widest.font, widest.code)) widest = glyph;
    for (const glyph of ended.glyphs) glyph.text = glyph === widest ? runText(ended.text) : NOTHING;
  };
  const endObject = () => {
    endSpan();
    keepEndSpaces(glyphs);
    /** @type {Map<number, string[]>} */
    const strings = new Map();
    for (const glyph of glyphs) {
      const codes = strings.get(glyph.at) ?? [];
      codes[glyph.index] = hex4(codeFor(glyph.font, glyph.code, glyph.text));
      strings.set(glyph.at, codes);
    }
    for (const [at, codes] of strings) out[at] = `<${codes.join('')}>`;
    glyphs = [];
  };
  for (const token of tokens) {
    if (token.kind !== 'op') {
      out.push(token.raw);
      if (token.kind !== 'space') operands.push({ ...token, at: out.length - 1 });
      continue;
    }
    const op = token.raw;
    const firstAt = operands[0]?.at ?? out.length;
    const drop = () => out.splice(firstAt);
    if (op === 'BMC' || op === 'BDC') {
      const tag = operands[0]?.raw;
      const props = out.slice(firstAt).join('');
      if (tag === '/ReversedChars' && op === 'BMC') {
        reversedRuns++;
        marked.push('run');
        drop();
      } else if (tag === '/Span' && /\/ActualText/.test(props)) {
        endSpan();
        span = { text: actualText(props), glyphs: [] };
        marked.push('span');
        drop();
      } else {
        marked.push('keep');
        out.push(op);
      }
    } else if (op === 'EMC') {
      const what = marked.pop();
      if (what === 'span') endSpan();
      if (what === 'run') reversedRuns--;
      if (what === 'keep' || what === undefined) out.push(op);
      else drop();
    } else {
      if (op === 'Tf') font = fonts.get(operands[0]?.raw.slice(1) ?? '');
      if (op === 'Tj' || op === "'" || op === '"') {
        const text = operands[operands.length - 1];
        if (text?.kind === 'hex') drawn(text.raw, text.at);
      } else if (op === 'TJ') {
        for (const part of operands) if (part.kind === 'hex') drawn(part.raw, part.at);
      }
      if (op === 'ET') endObject();
      out.push(op);
    }
    operands = [];
  }
  endObject();
  return out.join('');
}

/**
 * The runs of each line in reading order. Chromium draws the runs of a line
 * (a stretch in one font and one direction: Arabic words, the Latin colon or
 * full stop between them, digits) left to right, each a text object of its
 * own that starts at the line's origin; a reader engine reads them in that
 * order, so that a line of an Arabic paragraph read its runs backwards
 * ("في فضل طلب العلم :الباب الأول"). Every paragraph of the books is right
 * to left: the runs of a line, drawn one after another with nothing between
 * them, are drawn in the other order, which changes nothing that shows.
 * @param {string} source
 */
export function runsInReadingOrder(source) {
  const tokens = tokenize(source);
  /** @type {{ start: number, end: number, line: string }[]} */
  const objects = [];
  let start = -1;
  /** @type {string[]} */
  let origins = [];
  /** @type {string[]} */
  let operands = [];
  tokens.forEach((token, i) => {
    if (token.kind === 'space') return;
    if (token.kind !== 'op') {
      operands.push(token.raw);
      return;
    }
    if (token.raw === 'BT') {
      start = i;
      origins = [];
    } else if (token.raw === 'Tm') {
      origins.push(lineOf(operands));
    } else if (token.raw === 'ET' && start >= 0) {
      if (origins.length === 1) objects.push({ start, end: i, line: origins[0] });
      start = -1;
    }
    operands = [];
  });
  const between = (/** @type {number} */ from, /** @type {number} */ to) =>
    tokens.slice(from, to).every((token) => token.kind === 'space');
  /** @type {string[]} */
  const out = [];
  let next = 0;
  for (let i = 0; i < objects.length;) {
    let j = i + 1;
    while (
      j < objects.length &&
      objects[j].line === objects[i].line &&
      between(objects[j - 1].end + 1, objects[j].start)
    )
      j++;
    if (j - i > 1) {
      out.push(...tokens.slice(next, objects[i].start).map((token) => token.raw));
      for (let k = j - 1; k >= i; k--) {
        out.push(...tokens.slice(objects[k].start, objects[k].end + 1).map((token) => token.raw));
        if (k > i) out.push('\n');
      }
      next = objects[j - 1].end + 1;
    }
    i = j;
  }
  out.push(...tokens.slice(next).map((token) => token.raw));
  return out.join('');
}

/** @param {Font} font */
function toUnicodeCMap(font) {
  const lines = font.glyphs.map(({ text }, code) => {
    const units = [...text].flatMap((char) => {
      const cp = /** @type {number} */ (char.codePointAt(0));
      return cp > 0xffff ? [0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff)] : [cp];
    });
    return `<${hex4(code)}> <${units.map(hex4).join('')}>`;
  });
  const blocks = [];
  for (let i = 0; i < lines.length; i += 100) {
    const part = lines.slice(i, i + 100);
    blocks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/**
 * Gives every two-byte font of `pdf` new codes for the text of its glyphs,
 * and every page's text those codes.
 * @param {import('pdf-lib').PDFDocument} pdf
 */
export function textAsWritten(pdf) {
  const { context } = pdf;
  /** @type {Map<string, Font>} by the font's object reference */
  const fonts = new Map();
  /** @type {Map<string, PDFDict>} */
  const fontDicts = new Map();
  const fontOf = (/** @type {PDFRef} */ ref) => {
    const key = ref.toString();
    if (fonts.has(key)) return fonts.get(key);
    const dict = context.lookup(ref, PDFDict);
    const unicode = dict.lookup(PDFName.of('ToUnicode'));
    const descendants = dict.lookup(PDFName.of('DescendantFonts'));
    if (
      dict.lookup(PDFName.of('Encoding'))?.toString() !== '/Identity-H' ||
      !(unicode instanceof PDFRawStream) ||
      !(descendants instanceof PDFArray)
    )
      return undefined;
    const cidFont = /** @type {PDFDict} */ (descendants.lookup(0, PDFDict));
    if (cidFont.lookup(PDFName.of('CIDToGIDMap'))?.toString() !== '/Identity') return undefined;
    const font = {
      toUnicode: parseToUnicode(streamText(unicode)),
      widths: widthsOf(cidFont),
      codes: new Map(),
      glyphs: [],
    };
    // Code 0 stays the font's missing glyph.
    codeFor(font, 0, NOTHING);
    fonts.set(key, font);
    fontDicts.set(key, dict);
    return font;
  };
  for (const page of pdf.getPages()) {
    const resources = page.node.Resources();
    const fontTable = resources?.lookup(PDFName.of('Font'));
    /** @type {Map<string, Font>} */
    const byName = new Map();
    if (fontTable instanceof PDFDict) {
      for (const [name, ref] of fontTable.entries()) {
        if (!(ref instanceof PDFRef)) continue;
        const font = fontOf(ref);
        if (font) byName.set(name.asString().slice(1), font);
      }
    }
    const contents = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => /** @type {PDFRef} */ (ref))
        : [page.node.get(PDFName.of('Contents'))];
    for (const ref of streams) {
      if (!(ref instanceof PDFRef)) continue;
      const stream = context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      const rewritten = runsInReadingOrder(rewriteContent(streamText(stream), byName));
      context.assign(ref, context.flateStream(Buffer.from(rewritten, 'latin1')));
    }
  }
  for (const [key, font] of fonts) {
    const dict = /** @type {PDFDict} */ (fontDicts.get(key));
    const cidFont = /** @type {PDFDict} */ (
      dict.lookup(PDFName.of('DescendantFonts'), PDFArray).lookup(0, PDFDict)
    );
    const gids = Buffer.alloc(font.glyphs.length * 2);
    font.glyphs.forEach(({ gid }, code) => gids.writeUInt16BE(gid, code * 2));
    cidFont.set(PDFName.of('CIDToGIDMap'), context.register(context.flateStream(gids)));
    cidFont.set(PDFName.of('W'), context.obj([0, font.glyphs.map(({ width }) => width)]));
    dict.set(
      PDFName.of('ToUnicode'),
      context.register(context.flateStream(Buffer.from(toUnicodeCMap(font), 'latin1'))),
    );
  }
}
