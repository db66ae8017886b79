// Browser benchmark of the text preview's redraw, counted to the next frame: from the moment
// a new text reaches the preview (the typing pause has ended) until the next
// requestAnimationFrame, whose frame shows the new paper. Each redraw composes the job's
// bytes, reads them as the printer does, lays the paper out and draws the rows in view, as
// the preview does (the preview's one small React render is left out). The floor is the same
// redraw of a one-line text: the frame's own wait and the least drawing there is. Cases run
// interleaved, each start at a random point of a frame as a timer's would be; medians. A 2 KB
// receipt mixing Latin and Arabic, its Arabic lines drawn as pictures, has the goal too.
//
// Called by scripts/bench-browser.mjs with its page on the dev server.

import { median } from './shared.mjs';

const GOAL_MS = 16;

export async function textPreviewBench(page, runs) {
  await page.evaluate(`Promise.all([
    import('/src/printing/media/textPrint.ts'),
    import('/src/screens/print/text/textPaper.ts'),
    import('/src/screens/print/text/paperWindow.ts'),
    import('/src/escpos/index.ts'),
    import('/src/ui/receiptCanvas.ts'),
  ]).then(([text, paper, paperWindow, escpos, receipt]) => {
    window.textPreview = { text, paper, paperWindow, escpos, receipt };
  })`);
  await page.evaluate(() => {
    const { text, paper, paperWindow, escpos, receipt: receiptCanvas } = window.textPreview;
    // The preview's boxes on a 390 px phone: the paper 358 px wide, as in the print tab.
    const holder = document.createElement('div');
    holder.setAttribute('role', 'img');
    holder.style.cssText = 'width:358px;padding:8px;background:#fff;overflow:hidden';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'position:relative;width:100%';
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;left:0;right:0;top:0;display:block;width:100%';
    sheet.append(canvas);
    holder.append(sheet);
    document.body.replaceChildren(holder);
    const view = new paperWindow.PaperWindow(sheet, canvas);
    view.follow();

    const receipt = (size) => {
      const lines = ['  CAFÉ MÜNCHEN — Straße 12', '  Tel. 089 / 123 456', '-'.repeat(48)];
      for (let i = 1; lines.join('\n').length < size; i++)
        lines.push(`${i} × Cappuccino grande mit Hafermilch ....... €${(i * 3.4).toFixed(2)}`);
      return lines.join('\n');
    };
    const texts = { line: 'Table 4', '2 KB': receipt(2048), '20 KB': receipt(20_480) };
    texts['200 KB'] = receipt(204_800);
    // Latin lines that go out as text, Arabic ones drawn as pictures.
    const arabic = ['قهوة عربية ٢ × ١٢٫٥٠', 'شاي بالنعناع ١ × ٨', 'المجموع ٣٣ ريال'];
    texts['2 KB Latin and Arabic'] = receipt(1024)
      .split('\n')
      .flatMap((line, i) => [line, arabic[i % arabic.length]])
      .join('\n');
    const encodings = { '2 KB Latin and Arabic': 'auto' };
    let tick = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // A timer fires at any point of a frame.
    const anyMoment = () => new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 17));

    const bytesOf = (name) =>
      text.composeTextCopy(
        { paperSize: '3inch' },
        {
          text: `${texts[name]}${(tick += 1)}`,
          fontIdx: '0',
          align: 0,
          bold: false,
          underline: false,
          encoding: encodings[name] ?? 'cp437',
        },
      );
    // Returns the time to the next frame, and the part of it the redraw itself took.
    window.redraw = async (name) => {
      await anyMoment();
      const t0 = performance.now();
      const laid = paper.layoutPaper(await bytesOf(name), 576);
      sheet.style.aspectRatio = `576 / ${laid.height}`;
      holder.setAttribute('aria-label', `Paper preview, 80 mm, ${laid.lines.length} lines`);
      holder.dataset.lines = JSON.stringify(laid.lines);
      view.show(laid);
      const work = performance.now() - t0;
      await frame();
      return [performance.now() - t0, work];
    };
    // The former preview: the whole paper on a canvas of its own, for comparison.
    window.redrawWhole = async (name) => {
      await anyMoment();
      const t0 = performance.now();
      const decoded = escpos.decodeEscPos(await bytesOf(name));
      const whole = receiptCanvas.renderReceipt(decoded, 576);
      whole.style.cssText = 'display:block;width:100%';
      holder.dataset.lines = JSON.stringify(escpos.receiptLines(decoded));
      document.body.replaceChildren(whole);
      const work = performance.now() - t0;
      await frame();
      document.body.replaceChildren(holder);
      return [performance.now() - t0, work];
    };
    // The paper as it is, scrolled by one window: only the drawing of the rows come into view.
    window.scrollOn = async () => {
      await anyMoment();
      const t0 = performance.now();
      const { top, height } = sheet.getBoundingClientRect();
      const next = window.scrollY + innerHeight * 1.5;
      window.scrollTo(0, next + innerHeight > window.scrollY + top + height ? 0 : next);
      const work = performance.now() - t0;
      await frame();
      return [performance.now() - t0, work];
    };
  });

  const cases = ['line', '2 KB', '20 KB', '200 KB', '2 KB Latin and Arabic'];
  const times = Object.fromEntries([...cases, 'scroll', 'whole'].map((c) => [c, []]));
  const work = Object.fromEntries(Object.keys(times).map((c) => [c, []]));
  const note = (c, [ms, busy]) => {
    times[c].push(ms);
    work[c].push(busy);
  };
  for (const c of cases) await page.evaluate((name) => window.redraw(name), c); // warm-up
  await page.evaluate(() => window.redrawWhole('20 KB'));
  for (let i = 0; i < runs; i++) {
    for (const c of cases) note(c, await page.evaluate((name) => window.redraw(name), c));
    // The 200 KB paper stays after the last redraw: scroll through it.
    note('scroll', await page.evaluate(() => window.scrollOn()));
    await page.evaluate(() => window.scrollTo(0, 0));
    note('whole', await page.evaluate(() => window.redrawWhole('20 KB')));
  }

  const floor = median(times.line);
  console.log(
    `\ntext preview redraw to the next frame in headless Chromium, 80 mm paper, ${runs} runs each`,
  );
  const rows = [
    ['floor: a one-line text', 'line'],
    ['2 KB text', '2 KB'],
    ['20 KB text', '20 KB'],
    ['200 KB text', '200 KB'],
    ['2 KB Latin and Arabic, pictures drawn', '2 KB Latin and Arabic'],
    ['200 KB paper scrolled by 1.5 windows', 'scroll'],
    ['20 KB, whole paper on one canvas (before)', 'whole'],
  ];
  for (const [label, c] of rows) {
    const m = median(times[c]);
    const goal =
      c === '20 KB' || c === '2 KB Latin and Arabic'
        ? `  (goal ≤ ${GOAL_MS} ms: ${m <= GOAL_MS ? 'met' : 'MISSED'})`
        : '';
    const ratio = c === 'line' ? '' : `  ${(m / floor).toFixed(2)}× the floor`;
    console.log(
      `  ${label.padEnd(42)} median ${m.toFixed(1)} ms  (max ${Math.max(...times[c]).toFixed(1)}; redraw itself ${median(work[c]).toFixed(1)} ms)${ratio}${goal}`,
    );
  }
}
