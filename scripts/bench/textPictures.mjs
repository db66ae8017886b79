// Browser benchmark of text printed as pictures, in headless Chromium against the dev server.
//
// 1. A 2 KB receipt mixing Latin and Arabic composed to bytes at 4× CPU (a mid-range phone),
//    beside its floor in the same turns: the same Arabic lines drawn on one canvas,
//    thresholded and packed into raster rows, nothing else (no wrapping, no measuring, no
//    text lines). Goal: at most 1.3× the floor.
// 2. A 100 000-character text in other scripts (Thai, Chinese, Arabic) composed line by line
//    the way a print does it (composeTextCopy, giving way to the page between lines): the
//    time, the bands held at once beside the output (goal: at most 2), the memory the
//    renderer adds beside the job's size, and how long a cancel takes to stop it.
//
// The preview's redraw of the mixed receipt to the next frame is in textPreview.mjs.
//
// Called by scripts/bench-browser.mjs with its page on the dev server.

import { inTurns, median } from './shared.mjs';

const GOAL_RATIO = 1.3;
const GOAL_BANDS = 2;
const MODULES = JSON.stringify({
  escpos: '/src/escpos/index.ts',
  picture: '/src/printing/media/textPicture.ts',
  text: '/src/printing/media/textPrint.ts',
});

/** Runs in the page: the mixed receipt against its floor, per call in milliseconds. */
async function composeMixed(inTurns, turns, modules) {
  const [escpos, picture] = await Promise.all([import(modules.escpos), import(modules.picture)]);
  const latin = [
    'CAFÉ MÜNCHEN - Straße 12',
    '2 × Cappuccino ........ 6,80',
    '1 × Croissant ......... 2,40',
  ];
  const arabic = ['قهوة عربية ٢ × ١٢٫٥٠', 'شاي بالنعناع ١ × ٨', 'المجموع ٣٣ ريال'];
  const lines = [];
  for (let i = 0; lines.join('\n').length < 2048; i++) {
    lines.push(latin[i % latin.length], arabic[i % arabic.length]);
  }
  const text = lines.join('\n');
  // The lines the job draws: those no code page prints whole.
  const pictureLines = lines.filter((line) => escpos.missingFromCodePages(line).length > 0);
  const options = {
    text,
    fontSize: { width: 1, height: 1 },
    align: 0,
    bold: false,
    underline: false,
    encoding: 'auto',
    linesAbove: 2,
    linesBelow: 2,
    columns: 48,
  };
  const dots = 576;
  const compose = () => escpos.buildTextJob(options, picture.pictureLineDrawer(dots));
  // The floor fills bands of the same sizes as the job's, so that it reads back as many dots.
  const job = compose();
  const rows = escpos
    .decodeEscPos(job)
    .elements.filter((e) => e.kind === 'picture')
    .map((e) => e.rows);
  if (rows.length !== pictureLines.length) throw new Error('The floor would draw other lines');
  const canvas = new OffscreenCanvas(dots, Math.max(...rows));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.font = `24px ${picture.PICTURE_FONT_STACK}`;
  ctx.direction = 'rtl';
  ctx.fillStyle = '#000';
  const total = rows.reduce((sum, r) => sum + r, 0);
  const floor = () => {
    const out = new Uint8Array(total * (dots / 8));
    let o = 0;
    pictureLines.forEach((line, i) => {
      ctx.clearRect(0, 0, dots, rows[i]);
      ctx.fillText(line, dots - 4, 22);
      const data = ctx.getImageData(0, 0, dots, rows[i]).data;
      for (let p = 3; p < data.length; p += 32) {
        let byte = 0;
        for (let k = 0; k < 32; k += 4) byte = (byte << 1) | (data[p + k] > 127 ? 1 : 0);
        out[o++] = byte;
      }
    });
    return out;
  };
  return {
    bytes: job.length,
    rows: [Math.min(...rows), Math.max(...rows)],
    pictureLines: pictureLines.length,
    medians: inTurns({ compose, floor }, turns, 50),
  };
}

/** Runs in the page: the long text composed as a print does it, and a cancel. */
async function composeLong(modules) {
  const [escpos, text, picture] = await Promise.all([
    import(modules.escpos),
    import(modules.text),
    import(modules.picture),
  ]);
  const pieces = [
    'สวัสดีครับยินดีต้อนรับสู่ร้านกาแฟของเรา ',
    '欢迎光临我们的咖啡店，今天的特价是拿铁。',
    'مرحبا بكم في مقهانا، قهوة اليوم بسعر خاص. ',
  ];
  // Each run's text is new to the page: the drawing code keeps the bands it drew lately.
  const textOf = (salt) => {
    let long = '';
    for (let i = 0; long.length < 100_000; i++) {
      if (i % 6 === 0) long += `${salt}${i} `;
      long += pieces[i % pieces.length];
      if (i % 6 === 5) long += '\n';
    }
    return long.slice(0, 100_000);
  };
  const salt = () => Math.random().toString(36).slice(2, 8);
  const form = (text) => ({ text, fontIdx: '0', align: 0, bold: false, underline: false });

  // The bands alive at once: one is made when the job asks for it and counts until the
  // job asks for the next, by then encoded into the output.
  let alive = 0;
  let most = 0;
  const draw = picture.pictureLineDrawer(576);
  const counted = function* (paragraph, style) {
    for (const band of draw(paragraph, style)) {
      alive++;
      most = Math.max(most, alive);
      yield band;
      alive--;
    }
  };
  const steps = escpos.textJobSteps(
    { ...form(textOf(salt())), fontSize: { width: 1, height: 1 }, encoding: 'picture' },
    counted,
  );
  for (let step = steps.next(); !step.done; step = steps.next());

  const long = form(textOf(salt()));
  const t0 = performance.now();
  const bytes = await text.composeTextCopy(
    { paperSize: '3inch' },
    { ...long, encoding: 'picture' },
  );
  const ms = performance.now() - t0;

  // A cancel 100 ms in: how long until the composing stops.
  const stop = new AbortController();
  let stopped = 0;
  const run = text
    .composeTextCopy(
      { paperSize: '3inch' },
      { ...form(textOf(salt())), encoding: 'auto' },
      {},
      stop.signal,
    )
    .catch(() => {
      stopped = performance.now();
    });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const asked = performance.now();
  stop.abort();
  await run;
  return { ms, size: bytes.length, most, cancelMs: stopped ? stopped - asked : -1 };
}

export async function textPicturesBench(page, runs, memory) {
  const turns = Math.max(21, runs);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let mixed;
  try {
    mixed = await page.evaluate(`(${composeMixed})(${inTurns}, ${turns}, ${MODULES})`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const ratio = mixed.medians.compose / mixed.medians.floor;
  console.log(
    `\ntext as pictures in headless Chromium, 80 mm paper (${mixed.pictureLines} Arabic lines of a 2 KB receipt drawn; ${turns} turns at 4× CPU)`,
  );
  console.log(
    `  ${'2 KB Latin and Arabic receipt to bytes'.padEnd(44)} median ${mixed.medians.compose.toFixed(2)} ms  ${ratio.toFixed(2)}× the floor  (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  ${'floor: its lines drawn, thresholded, packed'.padEnd(44)} median ${mixed.medians.floor.toFixed(2)} ms  (${(mixed.bytes / 1024).toFixed(1)} KB job; bands of ${mixed.rows.join(' to ')} rows)`,
  );

  const { renderers, statusKb, resetPeaks } = memory;
  const times = [];
  const added = [];
  const cancels = [];
  let last;
  for (let i = 0; i < Math.max(3, Math.min(runs, 5)); i++) {
    const pids = renderers;
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    const idle = pids.reduce((sum, pid) => sum + statusKb(pid, 'VmRSS'), 0);
    resetPeaks(pids);
    last = await page.evaluate(`(${composeLong})(${MODULES})`);
    const peak = pids.reduce((sum, pid) => sum + statusKb(pid, 'VmHWM'), 0);
    times.push(last.ms);
    added.push(Math.max(0, peak - idle));
    cancels.push(last.cancelMs);
  }
  console.log(
    `  ${'100 000 characters of Thai, Chinese, Arabic'.padEnd(44)} median ${median(times).toFixed(0)} ms  (${(last.size / 1024).toFixed(0)} KB job; renderer memory added median ${(median(added) / 1024).toFixed(1)} MB)`,
  );
  console.log(
    `  ${'  bands held at once beside the output'.padEnd(44)} ${last.most}  (goal ≤ ${GOAL_BANDS}: ${last.most <= GOAL_BANDS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  ${'  cancel 100 ms in: stopped after'.padEnd(44)} median ${median(cancels).toFixed(1)} ms${cancels.some((c) => c < 0) ? '  (a run did not stop: FAILED)' : ''}`,
  );
}
