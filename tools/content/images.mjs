// The app's images, drawn as HTML/SVG and screenshotted by Chromium so the Arabic
// is shaped with the same Noto Naskh Arabic font as the books.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontFaceCss, setHtml } from './browser.mjs';

// The app's palette.
const ACCENT = '#B79A7E';
const TEXT = '#4c5667';
const CREAM = '#F7F1E8';

// One cover per book; distinct deep colours so the five covers are told apart at a glance.
const COVERS = [
  { file: 'level00.png', title: 'كتاب الأذكار', badge: '', colour: '#2f5d50', dark: '#234840' },
  { file: 'level01.png', title: 'المستوى الأول', badge: '١', colour: '#2e4a6b', dark: '#223851' },
  { file: 'level02.png', title: 'المستوى الثاني', badge: '٢', colour: '#7a2e3a', dark: '#5e232d' },
  { file: 'level03.png', title: 'المستوى الثالث', badge: '٣', colour: '#5b3f6b', dark: '#463052' },
  { file: 'level04.png', title: 'المستوى الرابع', badge: '٤', colour: '#6b4a2e', dark: '#523822' },
];

// An eight-pointed star ({8/2}: two overlapping squares) as one outline, the motif of every image.
/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} attrs
 */
function star(cx, cy, r, attrs) {
  const inner = (r * Math.cos(Math.PI / 4)) / Math.cos(Math.PI / 8);
  const pts = [];
  for (let k = 0; k < 16; k++) {
    const a = (Math.PI / 8) * k - Math.PI / 2;
    const rr = k % 2 === 0 ? r : inner;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" ${attrs}/>`;
}

/**
 * @param {number} width
 * @param {number} height
 * @param {string} body
 */
function pageHtml(width, height, body, extraCss = '') {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
${fontFaceCss()}
html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: transparent; }
body { font-family: 'Noto Naskh Arabic', serif; letter-spacing: 0; }
${extraCss}
</style></head><body>${body}</body></html>`;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} html
 * @param {number} width
 * @param {number} height
 * @param {string} file
 */
async function shoot(page, html, width, height, file) {
  await page.setViewportSize({ width, height });
  await setHtml(page, html);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  writeFileSync(file, png);
  return png.length;
}

/** @param {(typeof COVERS)[number]} c */
function coverHtml(c) {
  const W = 600;
  const H = 850;
  // Corner stars sit on the inner frame's corners.
  const corners = [
    [46, 46],
    [W - 46, 46],
    [46, H - 46],
    [W - 46, H - 46],
  ]
    .map(([x, y]) => star(x, y, 17, `fill="${c.colour}" stroke="${ACCENT}" stroke-width="2"`))
    .join('');
  const svg = `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg" style="position:absolute;inset:0">
  <defs><pattern id="p" width="60" height="60" patternUnits="userSpaceOnUse">
    ${star(30, 30, 14, `fill="none" stroke="${c.dark}" stroke-width="1.5"`)}
    <path d="M0 30H16M44 30H60M30 0V16M30 44V60" stroke="${c.dark}" stroke-width="1.5"/>
  </pattern></defs>
  <rect width="${W}" height="${H}" fill="${c.colour}"/>
  <rect x="46" y="46" width="${W - 92}" height="${H - 92}" fill="url(#p)"/>
  <rect x="22" y="22" width="${W - 44}" height="${H - 44}" fill="none" stroke="${ACCENT}" stroke-width="4"/>
  <rect x="34" y="34" width="${W - 68}" height="${H - 68}" fill="none" stroke="${ACCENT}" stroke-width="1.5"/>
  <rect x="46" y="46" width="${W - 92}" height="${H - 92}" fill="none" stroke="${ACCENT}" stroke-width="1.5"/>
  ${corners}
  <rect x="80" y="265" width="${W - 160}" height="250" rx="26" fill="${CREAM}" stroke="${ACCENT}" stroke-width="5"/>
  <rect x="94" y="279" width="${W - 188}" height="222" rx="18" fill="none" stroke="${ACCENT}" stroke-width="1.5"/>
  ${star(W / 2, 265, 22, `fill="${CREAM}" stroke="${ACCENT}" stroke-width="3"`)}
  ${star(W / 2, 515, 22, `fill="${CREAM}" stroke="${ACCENT}" stroke-width="3"`)}
  <path d="M150 190H260M340 190H450M150 640H260M340 640H450" stroke="${ACCENT}" stroke-width="2"/>
  ${star(W / 2, 190, 9, `fill="${ACCENT}"`)}
  ${star(W / 2, 640, 9, `fill="${ACCENT}"`)}
  ${c.badge ? `<circle cx="${W / 2}" cy="720" r="34" fill="${c.dark}" stroke="${ACCENT}" stroke-width="3"/>` : star(W / 2, 720, 30, `fill="${c.dark}" stroke="${ACCENT}" stroke-width="3"`)}
</svg>`;
  const body = `${svg}
<div class="brand">دارفيلو</div>
<div class="title">${c.title}</div>
<div class="sample">نسخة تجريبية</div>
${c.badge ? `<div class="badge">${c.badge}</div>` : ''}`;
  const css = `
.brand { position: absolute; top: 118px; width: 100%; text-align: center; font-size: 34px; font-weight: 700; color: ${ACCENT}; }
.title { position: absolute; top: 290px; height: 200px; left: 100px; right: 100px; display: flex; align-items: center; justify-content: center;
  font-size: 64px; font-weight: 700; line-height: 1.3; color: ${c.colour}; text-align: center; }
.sample { position: absolute; top: 560px; width: 100%; text-align: center; font-size: 30px; color: ${CREAM}; }
.badge { position: absolute; top: 686px; width: 100%; text-align: center; font-size: 40px; line-height: 64px; font-weight: 700; color: ${CREAM}; }`;
  return pageHtml(W, H, body, css);
}

// The name logo: Arabic name over the Latin one, joined by a small ornament; transparent.
function logoHtml() {
  const W = 600;
  const H = 200;
  const svg = `<svg width="${W}" height="${H}" xmlns="http://www.w3.org/2000/svg" style="position:absolute;inset:0">
  <path d="M150 132H278M322 132H450" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"/>
  ${star(W / 2, 132, 9, `fill="${ACCENT}"`)}
  <circle cx="146" cy="132" r="3" fill="${ACCENT}"/><circle cx="454" cy="132" r="3" fill="${ACCENT}"/>
</svg>`;
  const body = `${svg}<div class="ar">دارفيلو</div><div class="la">DARVILO</div>`;
  const css = `
.ar { position: absolute; top: -8px; width: 100%; text-align: center; font-size: 92px; font-weight: 700; line-height: 1.4; color: ${TEXT}; }
.la { position: absolute; top: 140px; width: 100%; text-align: center; font-size: 34px; font-weight: 400; line-height: 1.3;
  color: ${ACCENT}; letter-spacing: 0.45em !important; text-indent: 0.45em; direction: ltr; }`;
  return pageHtml(W, H, body, css);
}

// A 128px seamless tile: stars at the centre and on the four corners (cut by the edges, so
// neighbouring tiles complete them) joined by diagonals that run on across the tile edges.
function tileHtml() {
  const S = 128;
  const line = '#EADFCD';
  const faint = '#F1E8DA';
  let shapes = `<rect width="${S}" height="${S}" fill="#F7F1E8"/>`;
  shapes += `<path d="M0 0L${S} ${S}M${S} 0L0 ${S}" stroke="${faint}" stroke-width="1.2"/>`;
  for (const [x, y] of [
    [S / 2, S / 2],
    [0, 0],
    [S, 0],
    [0, S],
    [S, S],
  ]) {
    shapes += star(x, y, 20, `fill="#F7F1E8" stroke="${line}" stroke-width="1.4"`);
    shapes += star(x, y, 7, `fill="${faint}"`);
  }
  for (const [x, y] of [
    [S / 2, 0],
    [0, S / 2],
    [S, S / 2],
    [S / 2, S],
  ])
    shapes += `<circle cx="${x}" cy="${y}" r="3" fill="${faint}"/>`;
  return pageHtml(
    S,
    S,
    `<svg width="${S}" height="${S}" xmlns="http://www.w3.org/2000/svg" style="display:block">${shapes}</svg>`,
  );
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} assetsDir
 * @param {(line: string) => void} log
 */
export async function makeImages(browser, assetsDir, log) {
  const images = join(assetsDir, 'images');
  mkdirSync(join(images, 'book'), { recursive: true });
  mkdirSync(join(images, 'background'), { recursive: true });
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  /** @type {Array<[string, string, number, number]>} */
  const jobs = [
    ['nameLogo.png', logoHtml(), 600, 200],
    ['background/back0-01.png', tileHtml(), 128, 128],
    ...COVERS.map(
      (c) => /** @type {[string, string, number, number]} */ ([`book/${c.file}`, coverHtml(c), 600, 850]),
    ),
  ];
  for (const [name, html, w, h] of jobs) {
    const size = await shoot(page, html, w, h, join(images, name));
    log(`images/${name}: ${w}x${h}, ${(size / 1024).toFixed(0)} KB`);
  }
  await context.close();
}
