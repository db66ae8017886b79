// Browser benchmark of the memory a picture costs while it loads: the peak that
// resizeToJpeg adds to the page's processes for a 12-megapixel phone photo (a 4000 × 3000
// JPEG) scaled for the camera (576 px) and the gallery (1200 px), beside the floor of
// holding that photo's pixels once (4 bytes a pixel, written in the page): the decoder can
// do no better without scaling while it decodes. And a 20 000 × 20 000 PNG (400
// megapixels), which is refused from its header: it should add next to nothing, where
// decoding it cost about 1.6 GB.
//
// Called by scripts/bench-browser.mjs with its page on the dev server, imageLoader loaded
// as window.imageLoader, and its helpers to read the page's processes.

import { blankPng } from './png.mjs';
import { median } from './shared.mjs';

export async function pictureMemoryBench(page, runs, { renderers, statusKb, resetPeaks }) {
  const huge = await blankPng(20_000, 20_000);
  await page.evaluate(async (base64) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d');
    const shade = ctx.createLinearGradient(0, 0, 4000, 3000);
    shade.addColorStop(0, '#2a4d3a');
    shade.addColorStop(1, '#f1e3c4');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.3)`;
      ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
    }
    window.photo12 = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    window.hugePng = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], {
      type: 'image/png',
    });
  }, huge.toString('base64'));

  const sum = (field) => renderers.reduce((total, pid) => total + statusKb(pid, field), 0);
  /** The peak that one run of `fn` in the page adds above the idle resident size, in MB. */
  const added = async (fn) => {
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    const idle = sum('VmRSS');
    resetPeaks(renderers);
    await page.evaluate(`(${fn})()`);
    return Math.max(0, sum('VmHWM') - idle) / 1024;
  };
  const cases = [
    {
      name: 'floor: its pixels held once',
      run: `() => { const pixels = new Uint8ClampedArray(4000 * 3000 * 4); pixels.fill(7); return pixels[12345]; }`,
    },
    {
      name: 'camera, 576 px',
      run: `() => window.imageLoader.resizeToJpeg(window.photo12, 576, 0.7).then((url) => url.length)`,
    },
    {
      name: 'gallery, 1200 px',
      run: `() => window.imageLoader.resizeToJpeg(window.photo12, 1200, 0.85).then((url) => url.length)`,
    },
    {
      name: '20000×20000 PNG, refused',
      run: `() => window.imageLoader.resizeToJpeg(window.hugePng, 1200, 0.85).then(() => 'decoded', (e) => e.message)`,
    },
  ];
  const refusal = await page.evaluate(`(${cases[3].run})()`);
  for (const c of cases) await added(c.run); // warm-up
  const peaks = Object.fromEntries(cases.map((c) => [c.name, []]));
  for (let i = 0; i < runs; i++) for (const c of cases) peaks[c.name].push(await added(c.run));
  const floor = median(peaks[cases[0].name]);
  console.log(
    `\npeak memory of loading a picture (12 MP JPEG of ${(
      (await page.evaluate(() => window.photo12.size)) / 1024
    ).toFixed(0)} KB; ${runs} runs, medians, added to the page's processes)`,
  );
  for (const c of cases) {
    const m = median(peaks[c.name]);
    const ratio = c === cases[0] ? '' : `  ${(m / floor).toFixed(2)}× the floor`;
    console.log(`  ${c.name.padEnd(28)} ${m.toFixed(1).padStart(7)} MB${ratio}`);
  }
  console.log(`  the refused PNG: "${refusal}"`);
}
