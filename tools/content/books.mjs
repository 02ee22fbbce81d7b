// The five sample books: HTML printed to PDF by Chromium, then finished with pdf-lib
// (relative "/" link, text that reads as written, fixed metadata, no random IDs) so
// reruns give the same bytes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFDict, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import { textAsWritten } from './book-text.mjs';
import { fontFaceCss, setHtml } from './browser.mjs';
import {
  studySentences,
  azkarSentences,
  studyTopics,
  azkarTopics,
  sectionNames,
  chapterLabel,
  paragraph,
} from './text.mjs';

// Fixed date for every PDF so the files do not change on rerun.
export const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

// chapters × sections × paragraphs decide the page count; Mstawa4 is the big one (600+ pages),
// set in large type: PDF size grows with glyphs, so fewer glyphs per page keeps it small.
export const BOOKS = [
  {
    file: 'AlAzkar.pdf',
    title: 'كتاب الأذكار',
    topics: azkarTopics,
    pool: [...azkarSentences, ...studySentences],
    chapters: 8,
    sections: 2,
    paragraphs: 8,
  },
  {
    file: 'Mstawa1.pdf',
    title: 'المستوى الأول',
    topics: studyTopics,
    pool: studySentences,
    chapters: 6,
    sections: 2,
    paragraphs: 6,
  },
  {
    file: 'Mstawa2.pdf',
    title: 'المستوى الثاني',
    topics: studyTopics,
    pool: studySentences,
    chapters: 8,
    sections: 2,
    paragraphs: 7,
  },
  {
    file: 'Mstawa3.pdf',
    title: 'المستوى الثالث',
    topics: studyTopics,
    pool: studySentences,
    chapters: 10,
    sections: 3,
    paragraphs: 6,
  },
  {
    file: 'Mstawa4.pdf',
    title: 'المستوى الرابع',
    topics: studyTopics,
    pool: studySentences,
    chapters: 30,
    sections: 3,
    paragraphs: 12,
    fontPt: 18,
    minPages: 600,
  },
];

// Page geometry in millimetres; the "/about" marker sits at a fixed spot on page 1
// so its link rectangle can be computed without measuring the printed layout.
const MM = 72 / 25.4;
const PAGE = { w: 148, h: 210, top: 16, right: 14, bottom: 18, left: 14 };
const MARKER = { top: 150, width: 56, height: 11 }; // inside the content box of page 1, centred

/** @param {string} s */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** @typedef {(typeof BOOKS)[number]} Book */

/**
 * @param {Book} book
 * @param {number} c
 */
function chapterTitle(book, c) {
  return `${chapterLabel(c)}: ${book.topics[(c - 1) % book.topics.length]}`;
}

// Heading texts in document order, the same order as Chromium's outline entries.
/** @param {Book} book */
function headingTitles(book) {
  const titles = ['الفهرس'];
  for (let c = 1; c <= book.chapters; c++) {
    titles.push(chapterTitle(book, c));
    for (let s = 0; s < book.sections; s++) titles.push(sectionNames[s % sectionNames.length]);
  }
  return titles;
}

/** @param {Book} book */
function bookHtml(book) {
  const contentH = PAGE.h - PAGE.top - PAGE.bottom;
  const contentW = PAGE.w - PAGE.left - PAGE.right;
  const toc = [];
  const body = [];
  let seed = 0;
  for (let c = 1; c <= book.chapters; c++) {
    const title = chapterTitle(book, c);
    toc.push(`<li><a href="#ch-${c}">${esc(title)}</a></li>`);
    body.push(`<section class="chapter"><h1 id="ch-${c}">${esc(title)}</h1>`);
    for (let s = 0; s < book.sections; s++) {
      body.push(`<h2 id="ch-${c}-${s + 1}">${esc(sectionNames[s % sectionNames.length])}</h2>`);
      for (let p = 0; p < book.paragraphs; p++) body.push(`<p>${esc(paragraph(book.pool, seed++))}</p>`);
    }
    body.push('</section>');
  }
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${esc(book.title)}</title>
<style>
${fontFaceCss()}
@page { size: ${PAGE.w}mm ${PAGE.h}mm; margin: ${PAGE.top}mm ${PAGE.right}mm ${PAGE.bottom}mm ${PAGE.left}mm; }
* { letter-spacing: 0 !important; box-sizing: border-box; }
html { font-family: 'Noto Naskh Arabic', serif; font-size: ${book.fontPt || 12.5}pt; line-height: 1.9; color: #2b2f36; }
body { margin: 0; }
.title-page { position: relative; height: ${contentH - 4}mm; width: ${contentW}mm; break-after: page; text-align: center;
  border: 1.2mm double #B79A7E; padding-top: 28mm; }
.book-title { font-size: 30pt; font-weight: 700; color: #4c5667; margin: 0 0 4mm; line-height: 1.5; }
.sample { display: inline-block; font-size: 14pt; color: #fff; background: #B79A7E; padding: 0 6mm; border-radius: 2mm; }
.note { font-size: 11pt; color: #4c5667; margin: 8mm 10mm 0; text-align: center; text-indent: 0; }
.brand { font-size: 13pt; color: #B79A7E; margin-top: 6mm; }
.marker { position: absolute; top: ${MARKER.top}mm; left: ${(contentW - MARKER.width) / 2}mm; width: ${MARKER.width}mm; height: ${MARKER.height}mm;
  line-height: ${MARKER.height - 1}mm; font-size: 12pt; color: #2e4a6b; border: 0.4mm solid #2e4a6b; border-radius: 2mm; text-align: center; }
.ext { position: absolute; top: ${MARKER.top - 16}mm; left: 0; right: 0; font-size: 11pt; }
a { color: #2e4a6b; text-decoration: none; }
nav { break-after: page; }
nav ol { list-style: none; padding: 0; margin: 0; }
nav li { border-bottom: 0.2mm dotted #B79A7E; padding: 0.5mm 0; }
h1 { font-size: 1.45em; color: #4c5667; margin: 0 0 4mm; border-bottom: 0.5mm solid #B79A7E; line-height: 1.6; }
h2 { font-size: 1.12em; color: #8a6f55; margin: 5mm 0 2mm; line-height: 1.6; }
.chapter { break-before: page; }
p { margin: 0 0 2.5mm; text-align: justify; text-indent: 6mm; }
</style></head><body>
<div class="title-page">
  <div class="book-title">${esc(book.title)}</div>
  <div class="sample">نسخة تجريبية</div>
  <p class="note">هذا الملف محتوى تجريبي أعدّه تطبيق دارفيلو لاختبار القراءة، وسيُستبدل بالكتاب الحقيقي.</p>
  <div class="brand">دارفيلو · Darvilo</div>
  <div class="ext"><a href="https://example.org/">موقع خارجي للتجربة (example.org)</a></div>
  <div class="marker">رابط داخلي</div>
</div>
<nav><h1 id="toc">الفهرس</h1><ol>${toc.join('')}</ol></nav>
${body.join('\n')}
<p style="text-align:center;text-indent:0;margin-top:8mm;color:#8a6f55">انتهى الكتاب التجريبي</p>
</body></html>`;
}

// Add a URI link annotation over the marker: Chromium drops relative links when printing.
/**
 * @param {PDFDocument} pdf
 * @param {import('pdf-lib').PDFPage} page
 * @param {string} uri
 */
function addRelativeLink(pdf, page, uri) {
  const { height } = page.getSize();
  const contentW = PAGE.w - PAGE.left - PAGE.right;
  const x1 = (PAGE.left + (contentW - MARKER.width) / 2) * MM;
  const x2 = x1 + MARKER.width * MM;
  const yTop = height - (PAGE.top + MARKER.top) * MM;
  const yBottom = yTop - MARKER.height * MM;
  const annot = pdf.context.register(
    pdf.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [x1, yBottom, x2, yTop],
      Border: [0, 0, 0],
      F: 4,
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(uri) },
    }),
  );
  page.node.addAnnot(annot);
}

// Chromium builds outline titles from its text runs, which scrambles (and sometimes doubles)
// mixed Arabic text; rewrite each entry, depth first, with the heading's real text.
/**
 * @param {PDFDocument} pdf
 * @param {string[]} titles
 */
function fixOutlineTitles(pdf, titles) {
  const root = pdf.catalog.lookup(PDFName.of('Outlines'), PDFDict);
  if (!root) throw new Error('Chromium made no outline');
  let i = 0;
  /** @param {PDFDict} node */
  const walk = (node) => {
    for (
      let item = node.lookupMaybe(PDFName.of('First'), PDFDict);
      item;
      item = item.lookupMaybe(PDFName.of('Next'), PDFDict)
    ) {
      if (i >= titles.length) throw new Error('outline has more entries than headings');
      item.set(PDFName.of('Title'), PDFHexString.fromText(titles[i++]));
      walk(item);
    }
  };
  walk(root);
  if (i !== titles.length) throw new Error(`outline has ${i} entries, expected ${titles.length}`);
}

/**
 * @param {Uint8Array} raw
 * @param {Book} book
 */
async function finishPdf(raw, book) {
  // updateMetadata:false keeps pdf-lib from stamping the current time.
  const pdf = await PDFDocument.load(raw, { updateMetadata: false });
  addRelativeLink(pdf, pdf.getPage(0), '/about');
  fixOutlineTitles(pdf, headingTitles(book));
  textAsWritten(pdf);
  // Chromium's XMP packet and trailer /ID carry per-run values; drop them for stable bytes.
  pdf.catalog.delete(PDFName.of('Metadata'));
  delete pdf.context.trailerInfo.ID;
  pdf.setTitle(book.title);
  pdf.setAuthor('Darvilo');
  pdf.setSubject('نسخة تجريبية');
  pdf.setCreator('Darvilo content tool');
  pdf.setProducer('Darvilo content tool (Chromium, pdf-lib)');
  pdf.setLanguage('ar');
  pdf.setCreationDate(FIXED_DATE);
  pdf.setModificationDate(FIXED_DATE);
  return { bytes: await pdf.save({ useObjectStreams: true }), pages: pdf.getPageCount() };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} assetsDir
 * @param {(line: string) => void} log
 */
export async function makeBooks(browser, assetsDir, log) {
  const page = await browser.newPage();
  const result = [];
  for (const book of BOOKS) {
    await setHtml(page, bookHtml(book));
    const raw = await page.pdf({
      outline: true,
      tagged: true,
      preferCSSPageSize: true,
      printBackground: true,
    });
    const { bytes, pages } = await finishPdf(raw, book);
    if (book.minPages && pages < book.minPages)
      throw new Error(`${book.file}: ${pages} pages, need ${book.minPages}`);
    writeFileSync(join(assetsDir, book.file), bytes);
    log(`${book.file}: ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KB`);
    result.push({ file: book.file, pages, bytes: bytes.length });
  }
  await page.close();
  return result;
}
