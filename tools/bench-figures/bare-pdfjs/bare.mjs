// A page that uses pdf.js and nothing else: a tap on its button draws page
// 1 of ?book= at the page's width, the baseline of a cover tap.
import * as pdfjs from 'pdfjs-dist';

pdfjs.GlobalWorkerOptions.workerSrc = './build/pdf.worker.min.mjs';
const book = new URL(location.href).searchParams.get('book') ?? '';

async function open() {
  const doc = await pdfjs.getDocument({
    url: book,
    cMapUrl: './cmaps/',
    cMapPacked: true,
    standardFontDataUrl: './standard_fonts/',
    wasmUrl: './wasm/',
    iccUrl: './iccs/',
  }).promise;
  const page = await doc.getPage(1);
  const unscaled = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: innerWidth / unscaled.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * devicePixelRatio);
  canvas.height = Math.floor(viewport.height * devicePixelRatio);
  document.body.append(canvas);
  await page.render({
    canvas,
    viewport,
    transform: [devicePixelRatio, 0, 0, devicePixelRatio, 0, 0],
  }).promise;
  window.benchTimes.shown = performance.now();
}

document.getElementById('open')?.addEventListener('click', () => void open());
