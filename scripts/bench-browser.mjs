// Browser benchmark of the picture path a user waits for: scaling a 4000×3000 phone photo
// to the paper width (576 px, camera) and to 1200 px (gallery) with resizeToJpeg, in
// headless Chromium against the dev server. Prints the median time and the memory that one
// resize adds to the page's process (peak resident size above the idle size).
//
// Then the dot preview: the main-thread work of one redraw for a 576×2000 picture (a new
// picture, and a new image mode for the same picture), with a goal of 16 ms, one frame.
// Main-thread work is the time the page's thread is busy while the redraw runs, measured by
// a message loop that records every gap longer than 1 ms; work in the preview's worker does
// not count. The text preview, the history and choosing a PDF or a photo on the print
// screen have modules of their own in scripts/bench/.
//
//   npm run bench:browser            # 15 runs per size
//   RUNS=40 npm run bench:browser
//   node scripts/bench-browser.mjs choosing   # only the choosing case (production build)

import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { textPreviewBench } from './bench/textPreview.mjs';
import { textPicturesBench } from './bench/textPictures.mjs';
import { historyBench } from './bench/history.mjs';
import { firstPaintBench } from './bench/firstPaint.mjs';
import { pictureMemoryBench } from './bench/pictureMemory.mjs';
import { base64Bench } from './bench/base64.mjs';
import { decoderBench } from './bench/decoder.mjs';
import { receiptBench } from './bench/receipt.mjs';
import { webBluetoothBench } from './bench/webBluetooth.mjs';
import { choosingBench } from './bench/choosing.mjs';
import { median, photoJpeg, servedBuild } from './bench/shared.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Math.max(3, Number(process.env.RUNS) || 15);
const GOAL_576_MS = 150;
const FRAME_MS = 16;

/** Renderer processes under the browser process (Linux /proc). */
function rendererPids(browserPid) {
  const pids = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === browserPid || isDescendant(ppid, browserPid)) pids.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return pids;
}

function isDescendant(pid, ancestor) {
  for (let p = pid, depth = 0; p > 1 && depth < 8; depth++) {
    if (p === ancestor) return true;
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      p = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

function statusKb(pid, field) {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return m ? Number(m[1]) : 0;
}

/** Resets the peak resident size of each process, so that VmHWM shows the next peak. */
function resetPeaks(pids) {
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // not allowed here: the peak then counts from the process start
    }
  }
}

const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

if (process.argv[2] === 'choosing') {
  const browserServer = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: browserArgs,
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const built = await servedBuild(root);
  try {
    await choosingBench(browser, built, RUNS);
  } finally {
    await built.close();
    await browser.close();
    await browserServer.close();
  }
  process.exit(0);
}

const server = await createServer({
  root,
  configFile: `${root}/vite.config.ts`,
  server: { port: 0, host: '127.0.0.1', hmr: false },
  logLevel: 'warn',
});
await server.listen();
const url = server.resolvedUrls.local[0];
const browserServer = await chromium.launchServer({
  executablePath: findChromium(),
  headless: true,
  args: browserArgs,
});
const browser = await chromium.connect(browserServer.wsEndpoint());

try {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.goto(url);
  await page.evaluate(
    "import('/src/printing/media/imageLoader.ts').then((m) => { window.imageLoader = m; })",
  );
  // A photo-like 4000×3000 JPEG: gradients and fine noise, so the decoder does real work.
  const photoBytes = await page.evaluate(
    `(${photoJpeg})(1, false).then((blob) => { window.photo = blob; return blob.size; })`,
  );

  const renderers = rendererPids(browserServer.process().pid);
  const cases = [
    { name: 'camera, 576 px at 0.7', width: 576, quality: 0.7 },
    { name: 'gallery, 1200 px at 0.85', width: 1200, quality: 0.85 },
  ];
  console.log(
    `resizeToJpeg of a 4000×3000 JPEG (${(photoBytes / 1024).toFixed(0)} KB) in headless Chromium, ${RUNS} runs each`,
  );
  for (const c of cases) {
    const run = () =>
      page.evaluate(
        async ({ width, quality }) => {
          const t0 = performance.now();
          const out = await window.imageLoader.resizeToJpeg(window.photo, width, quality);
          return { ms: performance.now() - t0, length: out.length };
        },
        { width: c.width, quality: c.quality },
      );
    await run(); // warm-up: first decode sets up the codec
    const times = [];
    let added = [];
    let length = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
      const idle = renderers.reduce((sum, pid) => sum + statusKb(pid, 'VmRSS'), 0);
      resetPeaks(renderers);
      const { ms, length: l } = await run();
      const peak = renderers.reduce((sum, pid) => sum + statusKb(pid, 'VmHWM'), 0);
      times.push(ms);
      added.push(Math.max(0, peak - idle));
      length = l;
    }
    const m = median(times);
    const goal =
      c.width === 576 ? `  (goal < ${GOAL_576_MS} ms: ${m < GOAL_576_MS ? 'met' : 'MISSED'})` : '';
    console.log(
      `  ${c.name.padEnd(26)} median ${m.toFixed(1)} ms  (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})` +
        `  added memory median ${(median(added) / 1024).toFixed(1)} MB` +
        `  output ${(length / 1024).toFixed(0)} KB data URL${goal}`,
    );
  }

  await pictureMemoryBench(page, RUNS, { renderers, statusKb, resetPeaks });
  await previewBench(page);
  await textPreviewBench(page, RUNS);
  {
    // In a fresh page, as the decoders below: drawing allocates a buffer per line, and
    // measured up to a fifth slower after the picture cases had grown the page's heap.
    const fresh = await page.context().newPage();
    await fresh.goto(url);
    const pids = rendererPids(browserServer.process().pid);
    await textPicturesBench(fresh, RUNS, { renderers: pids, statusKb, resetPeaks });
    await fresh.close();
  }
  const built = await servedBuild(root);
  try {
    await historyBench(browser, built.url, RUNS);
    await firstPaintBench(browser, built, Math.max(21, RUNS));
    await choosingBench(browser, built, RUNS);
  } finally {
    await built.close();
  }
  // Each in a fresh page: after the picture cases the page's heap is large, and the
  // allocating decoder then measured up to half again slower beside the same floor.
  for (const bench of [base64Bench, decoderBench, receiptBench]) {
    const fresh = await page.context().newPage();
    await fresh.goto(url);
    await bench(fresh);
    await fresh.close();
  }
  await webBluetoothBench(url, RUNS);
} finally {
  await browser.close();
  await browserServer.close();
  await server.close();
}

async function previewBench(page) {
  await page.evaluate(`Promise.all([
    import('/src/screens/print/preview/dotPaper.ts'),
    import('/src/escpos/index.ts'),
    import('/src/ui/index.ts'),
  ]).then(([dots, escpos, ui]) => { window.preview = { dots, escpos, ui }; })`);
  await page.evaluate(async () => {
    // Busy time of the page's thread while fn runs: the gaps of a message loop.
    window.mainThreadMs = async (fn) => {
      let last = performance.now();
      let busy = 0;
      let running = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (now - last > 1) busy += now - last;
        last = now;
        if (running) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      await new Promise((r) => setTimeout(r, 5));
      busy = 0;
      const t0 = performance.now();
      await fn();
      const wall = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 0));
      running = false;
      channel.port1.close();
      return { busy, wall };
    };
    // A photo-like 576 × 2000 JPEG: gradients and noise from a fixed seed.
    const canvas = new OffscreenCanvas(576, 2000);
    const ctx = canvas.getContext('2d');
    const image = ctx.createImageData(576, 2000);
    let seed = 0x2545f491;
    for (let y = 0, p = 0; y < 2000; y++)
      for (let x = 0; x < 576; x++, p += 4) {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        const noise = (seed >>> 24) - 128;
        const base = ((x / 576) * 160 + (y / 2000) * 95) | 0;
        image.data[p] = base + noise;
        image.data[p + 1] = base + (noise >> 1);
        image.data[p + 2] = 255 - base + (noise >> 2);
        image.data[p + 3] = 255;
      }
    ctx.putImageData(image, 0, 0);
    // Two pictures, so that each "new picture" run reads one the worker has not kept.
    window.photos = [];
    for (const quality of [0.85, 0.8]) {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      window.photos.push(btoa(binary));
    }
    window.photoPixels = { width: 576, height: 2000, data: image.data };
  });

  const holder = 'document.body';
  const cases = [
    {
      name: 'dot preview, new 576×2000 picture',
      run: `async () => {
        window.next = ((window.next ?? 0) + 1) % 2;
        const source = { kind: 'image', base64: window.photos[window.next] };
        const drawn = await window.preview.dots.drawDots(source, 576, 'dithering-fs');
        ${holder}.replaceChildren(drawn.dots);
      }`,
    },
    {
      name: 'dot preview, new image mode, same picture',
      run: `async () => {
        window.flip = !window.flip;
        const drawn = await window.preview.dots.drawDots(
          { kind: 'image', base64: window.photos[window.next ?? 0] }, 576, window.flip ? 'dithering-sf' : 'dithering-fs');
        ${holder}.replaceChildren(drawn.dots);
      }`,
    },
    {
      name: 'same dots drawn in the page (no worker)',
      run: `() => {
        const { escpos, ui } = window.preview;
        window.flip = !window.flip;
        const image = escpos.imageModeDots(window.photoPixels, window.flip ? 'dithering-sf' : 'dithering-fs');
        ${holder}.replaceChildren(ui.renderDots(image));
      }`,
      reference: true,
    },
  ];
  console.log(`\npaper preview redraws in headless Chromium, ${RUNS} runs each (main-thread work)`);
  for (const c of cases) {
    const once = () => page.evaluate(`window.mainThreadMs(${c.run})`);
    await once();
    const busy = [];
    const wall = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await once();
      busy.push(r.busy);
      wall.push(r.wall);
    }
    const m = median(busy);
    const goal = c.reference ? '' : `  (goal < ${FRAME_MS} ms: ${m < FRAME_MS ? 'met' : 'MISSED'})`;
    console.log(
      `  ${c.name.padEnd(44)} median ${m.toFixed(1)} ms  (max ${Math.max(...busy).toFixed(1)}; until shown ${median(wall).toFixed(1)} ms)${goal}`,
    );
  }
}
