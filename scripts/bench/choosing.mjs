// Browser benchmark of choosing a file on the print screen, at 4× CPU slowdown (the DevTools
// protocol's Emulation.setCPUThrottlingRate), each beside its floor in the same run. Each
// floor runs on a file chosen afresh, the way the app gets one, in an input of the bench's
// own outside the app: whatever a fresh File costs to read, the floor pays it too.
//
// - a 5-page PDF, from the file chooser's change until its page count and its first page's
//   preview are shown. Floor: the least work that shows the same: the File's bytes read once,
//   opened once by pdf.js (the legacy build the app ships) in a worker started before the
//   choice and kept (as the app's is, from when its PDF tab shows), its page count read,
//   page 1 drawn on white at the paper's width onto a canvas in the page. Not in the floor:
//   the app's base64 of the file (what prints) and its React renders. Goal: 1.3× the floor.
// - a 4000 × 3000 phone photo from the gallery, from the change until its preview is shown.
//   Floor: the file chosen decoded once, scaled by the decoder to the tab's 1200 px, drawn
//   onto a canvas in the page. Not in the floor: the app's read of the picture's header (which
//   refuses a picture too large to decode before decoding it) and its React renders.
//   Goal: 1.25× the floor.
//
// Beside each, for comparison, the same floor on the File the app was just given, read again
// (the way earlier versions of this bench measured it); so far the two agree within noise.
// The app is the production build; "shown" is the frame after the one that first holds it.
// Two files of each kind take turns, so no run finds the file of the run before; flow and
// floors alternate. Called by scripts/bench-browser.mjs with its browser.

import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { median, photoJpeg } from './shared.mjs';

const require = createRequire(import.meta.url);
const CPU_SLOWDOWN = 4;
const PDF_GOAL = 1.3;
const PHOTO_GOAL = 1.25;
/** The paper a preview draws on without a printer: 58 mm, 384 dots. */
const PAPER_DOTS = 384;
const GALLERY_WIDTH = 1200;
/** Where the served build gets pdf.js for the floor. */
const FLOOR_FOLDER = '/__floor';

/** A menu of `pages` A4 pages of text and rules; `variant` changes its bytes, not its work. */
async function menuPdf(pages, variant) {
  const doc = await PDFDocument.create();
  doc.setTitle(`Menu ${variant}`);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Menu, page ${p}`, { x: 50, y: 780, size: 28, font });
    for (let line = 0; line < 40; line++) {
      const y = 740 - line * 17;
      page.drawText(`${line + 1}. Dish number ${p * 100 + line} with a side`, {
        x: 50,
        y,
        size: 11,
        font,
      });
      page.drawText(`${((line * 37) % 20) + 4}.50`, { x: 500, y, size: 11, font });
      page.drawLine({
        start: { x: 50, y: y - 4 },
        end: { x: 545, y: y - 4 },
        thickness: 0.3,
        color: rgb(0.6, 0.6, 0.6),
      });
    }
  }
  return Buffer.from(await doc.save());
}

/**
 * In the page: resolves with the milliseconds from the next file chosen in `input` until
 * `shown()` holds, counted to the frame after the one that first shows it.
 */
function timeNextChoice(input, isShown) {
  // What shows the file before: the next file's preview is another element.
  const before = new Set(document.querySelectorAll('[role="img"], [role="img"] *, img'));
  window.__choice = new Promise((resolve) => {
    let t0 = 0;
    const field = document.querySelector(input);
    field.addEventListener(
      'change',
      () => {
        t0 = performance.now();
        // The floor reads the very file chosen (the tab empties the field).
        window.__chosen = field.files[0];
      },
      { capture: true, once: true },
    );
    const done = async () => {
      const ready = await isShown(before);
      if (!ready || !t0) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      return true;
    };
    const watch = new MutationObserver(() => {
      void done().then((finished) => finished && watch.disconnect());
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/** Both the page count and page 1's picture are in the PDF tab. */
const PDF_SHOWN = `(before) => {
  const page = document.querySelector('[role="img"][aria-label="Page 1 preview"] canvas');
  return !!document.querySelector('label[for="pdf-pages"]')?.textContent.includes('5 total') &&
    !!page && !before.has(page);
}`;

/** The photo's preview is in the image tab, decoded: ready to be painted. */
const PHOTO_SHOWN = `async (before) => {
  const shown = document.querySelector('[role="img"][aria-label="Preview"] canvas, img[alt="Preview"]');
  if (!shown || before.has(shown)) return false;
  if (shown.tagName === 'IMG') await shown.decode().catch(() => {});
  return true;
}`;

async function choose(page, { input, shown }, file) {
  // One expression, so that nothing in the page evaluates text (its policy forbids it).
  await page.evaluate(`(${timeNextChoice})(${JSON.stringify(input)}, ${shown})`);
  await page.locator(input).setInputFiles(file);
  return page.evaluate(() => window.__choice);
}

/**
 * In the app's page: a file input of the bench's own, outside the app; the next file chosen
 * in it runs `floor` on that fresh File, so the floor pays for a chosen file's first read
 * as the app does. Resolves `window.__floorChoice` with its milliseconds.
 */
function timeFloorChoice(floor, options) {
  let field = document.getElementById('__floorInput');
  if (!field) {
    field = document.createElement('input');
    field.type = 'file';
    field.id = '__floorInput';
    field.hidden = true;
    document.body.append(field);
  }
  window.__floorChoice = new Promise((resolve, reject) => {
    field.addEventListener(
      'change',
      () => {
        const t0 = performance.now();
        floor(field.files[0], t0, options).then(resolve, reject);
      },
      { once: true },
    );
  });
}

/** Times `floor` on `file` chosen afresh in the bench's own input (see `timeFloorChoice`). */
async function chosenFloor(page, floor, options, file) {
  await page.evaluate(`(${timeFloorChoice})(${floor}, ${JSON.stringify(options)})`);
  await page.locator('#__floorInput').setInputFiles(file);
  return page.evaluate(() => window.__floorChoice);
}

/** Times `floor` on the File the app was last given, read again (its first read is the app's). */
function rereadFloor(page, floor, options) {
  return page.evaluate(
    `(${floor})(window.__chosen, performance.now(), ${JSON.stringify(options)})`,
  );
}

/**
 * In the app's page: loads pdf.js for the floor (the legacy build the app ships, served
 * beside it) and starts its worker, kept, as the app's is when its PDF tab shows.
 */
async function preparePdfFloor({ folder }) {
  const pdfjs = await import(`${folder}/pdf.min.mjs`);
  pdfjs.GlobalWorkerOptions.workerSrc = `${folder}/pdf.worker.min.mjs`;
  window.__floorPdfjs = pdfjs;
  window.__floorWorker ??= new pdfjs.PDFWorker();
  await window.__floorWorker.promise;
}

/**
 * In the app's page: reads the PDF `file` once, opens it once in the kept worker and draws
 * page 1 on white at the paper's width, as the preview does; milliseconds from `t0`.
 */
async function pdfFloor(file, t0, { width }) {
  const pdfjs = window.__floorPdfjs;
  const data = new Uint8Array(await file.arrayBuffer());
  const task = pdfjs.getDocument({
    data,
    useWorkerFetch: false,
    disableAutoFetch: true,
    useSystemFonts: true,
    worker: window.__floorWorker,
  });
  const doc = await task.promise;
  const count = doc.numPages;
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / base.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, viewport }).promise;
  const holder = document.getElementById('__floor') ?? document.createElement('div');
  holder.id = '__floor';
  holder.style.cssText = 'position:fixed;inset:0;z-index:-1;opacity:0.01';
  document.body.append(holder);
  holder.replaceChildren(canvas);
  const ms = await new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0))),
  );
  await task.destroy();
  if (count !== 5) throw new Error(`The floor read ${count} pages`);
  return ms;
}

/** In the app's page: decodes the photo `file` once at the tab's width onto a canvas. */
async function photoFloor(file, t0, { width }) {
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'medium' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d').drawImage(bitmap, 0, 0);
  bitmap.close();
  const holder = document.getElementById('__floor') ?? document.createElement('div');
  holder.id = '__floor';
  holder.style.cssText = 'position:fixed;inset:0;z-index:-1;opacity:0.01';
  document.body.append(holder);
  holder.replaceChildren(canvas);
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0))),
  );
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

function line(name, times) {
  return `  ${name.padEnd(44)} median ${median(times).toFixed(0)} ms  (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`;
}

/** The goal is judged against the floor of a fresh choice; the re-read floor is shown beside. */
function report(name, flow, floor, reread, goal) {
  const ratio = median(flow) / median(floor);
  console.log(line(name, flow));
  console.log(
    line('  floor', floor) +
      `  ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'MISSED'})`,
  );
  console.log(
    line('  floor re-reading the app’s file', reread) +
      `  ratio ${(median(flow) / median(reread)).toFixed(2)}×`,
  );
}

/** The served build (`servedBuild`) gets pdf.js and its worker beside it, for the floor. */
export async function choosingBench(browser, { url: builtUrl, outDir }, runs) {
  mkdirSync(join(outDir, FLOOR_FOLDER), { recursive: true });
  for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
    const from = require.resolve(`pdfjs-dist/legacy/build/${file}`);
    copyFileSync(from, join(outDir, FLOOR_FOLDER, file));
  }
  const options = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true };
  const appContext = await browser.newContext(options);
  try {
    await appContext.addInitScript(() => sessionStorage.setItem('splash_shown', '1'));
    const app = await appContext.newPage();
    await app.goto(`${builtUrl}/print`);
    await app.getByRole('tab', { name: 'PDF' }).waitFor();

    const pdfs = await Promise.all([menuPdf(5, 'A'), menuPdf(5, 'B')]);
    const photos = await Promise.all([1, 2].map((seed) => app.evaluate(`(${photoJpeg})(${seed})`)));
    const cdp = await throttled(appContext, app);

    console.log(
      `\nchoosing a file on the print screen at ${CPU_SLOWDOWN}× CPU slowdown, ${runs} runs each`,
    );
    const pdfCase = { input: 'input[aria-label="PDF file"]', shown: PDF_SHOWN };
    await app.getByRole('tab', { name: 'PDF' }).click();
    const pdfFile = (i) => ({
      name: `menu-${i % 2}.pdf`,
      mimeType: 'application/pdf',
      buffer: pdfs[i % 2],
    });
    await app.evaluate(preparePdfFloor, { folder: FLOOR_FOLDER });
    const pdfOptions = { width: PAPER_DOTS };
    // Warm-up: the renderer's first load, the worker scripts and the codecs.
    for (let i = 0; i < 2; i++) {
      await choose(app, pdfCase, pdfFile(i));
      await rereadFloor(app, pdfFloor, pdfOptions);
      await chosenFloor(app, pdfFloor, pdfOptions, pdfFile(i));
    }
    const pdfFlow = [];
    const pdfFloorMs = [];
    const pdfReread = [];
    for (let i = 0; i < runs; i++) {
      pdfFlow.push(await choose(app, pdfCase, pdfFile(i)));
      pdfReread.push(await rereadFloor(app, pdfFloor, pdfOptions));
      pdfFloorMs.push(await chosenFloor(app, pdfFloor, pdfOptions, pdfFile(i + 1)));
    }
    report('5-page PDF to its count and page 1', pdfFlow, pdfFloorMs, pdfReread, PDF_GOAL);

    const photoCase = { input: 'input[aria-label="Picture from the gallery"]', shown: PHOTO_SHOWN };
    await app.getByRole('tab', { name: 'Image' }).click();
    const photoFile = (i) => ({
      name: `photo-${i % 2}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photos[i % 2], 'base64'),
    });
    const photoOptions = { width: GALLERY_WIDTH };
    for (let i = 0; i < 2; i++) {
      await choose(app, photoCase, photoFile(i));
      await rereadFloor(app, photoFloor, photoOptions);
      await chosenFloor(app, photoFloor, photoOptions, photoFile(i));
    }
    const photoFlow = [];
    const photoFloorMs = [];
    const photoReread = [];
    for (let i = 0; i < runs; i++) {
      photoFlow.push(await choose(app, photoCase, photoFile(i)));
      photoReread.push(await rereadFloor(app, photoFloor, photoOptions));
      photoFloorMs.push(await chosenFloor(app, photoFloor, photoOptions, photoFile(i + 1)));
    }
    report('4000×3000 photo to its preview', photoFlow, photoFloorMs, photoReread, PHOTO_GOAL);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await appContext.close();
  }
}
