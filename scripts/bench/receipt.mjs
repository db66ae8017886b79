// Composing a shop's receipt in headless Chromium: a logo, two header lines, 30 item lines
// in columns, a footer and a QR code, as buildTextJob lays them out, against the floor of
// building the same bytes directly: the builder's calls with each item line put together
// by hand and the code's dots made before. Without throttling and at 4× CPU; the cases run
// in turns. The goal is for every copy and every redraw of the preview after the first
// (the code's modules are kept); a new link each time, where the encoder makes the code
// afresh, is shown beside it.

import { inTurns } from './shared.mjs';

const GOAL = 1.3;

/** Runs in the page: the median time per call of each case, in milliseconds. */
async function measure(inTurns, turns, modules) {
  const [{ buildTextJob }, { EscPosBuilder }, { qrDots, qrModules, qrModuleSize }] =
    await Promise.all(modules.map((m) => import(m)));
  const DOTS = 576;
  const COLUMNS = 48;
  // A logo of 288 × 120 dots.
  const logo = { bytesPerRow: 36, rows: 120, bits: new Uint8Array(36 * 120).fill(0x5a) };
  const size = (n) => ({ width: n, height: n });
  const receipt = {
    logo,
    header: [
      { text: 'CAFE ROSA', fontSize: size(2), bold: true, align: 1 },
      { text: '1 Main Street, Springfield', fontSize: size(1), bold: false, align: 1 },
    ],
    footer: [{ text: 'Thank you for your visit!', fontSize: size(1), bold: false, align: 1 }],
    qr: { data: 'https://cafe-rosa.example/review?table=4&visit=20270103', caption: 'Rate us' },
  };
  const items = Array.from(
    { length: 30 },
    (_, i) => `${i + 1} x Flat white with oat milk\t${(3.2 + i / 10).toFixed(2)}`,
  );
  const options = {
    text: items.join('\n'),
    fontSize: size(1),
    align: 0,
    bold: false,
    underline: false,
    columns: COLUMNS,
    dotsPerLine: DOTS,
    receipt,
  };

  // The floor: the same commands, each line put together directly (an item, the blanks
  // to the edge, its price), the code's dots made before, as the warm case keeps them.
  const direct = (line) => {
    const [item, price] = line.split('\t');
    return item + ' '.repeat(COLUMNS - item.length - price.length) + price;
  };
  const header = receipt.header.map((l) => ({ ...l, lines: [l.text] }));
  const footer = receipt.footer.map((l) => ({ ...l, lines: [l.text] }));
  const symbol = qrModules(receipt.qr.data);
  const qrPicture = qrDots(symbol, qrModuleSize(symbol, DOTS));
  const caption = [receipt.qr.caption];
  const one = size(1);
  const floor = () => {
    const b = new EscPosBuilder().init().feed(2).align(1).picture(logo);
    for (const l of header) {
      b.align(l.align);
      for (const text of l.lines) b.textSize(l.fontSize).bold(l.bold).underline(false).text(text);
    }
    b.align(0);
    for (const line of items) b.textSize(one).bold(false).underline(false).text(direct(line));
    for (const l of footer) {
      b.align(l.align);
      for (const text of l.lines) b.textSize(l.fontSize).bold(l.bold).underline(false).text(text);
    }
    b.align(1).picture(qrPicture).align(1);
    for (const text of caption) b.textSize(one).bold(false).underline(false).text(text);
    return b.bold(false).underline(false).textSize().feed(2).cut().build();
  };
  const a = buildTextJob(options);
  const f = floor();
  if (a.length !== f.length || a.some((byte, i) => byte !== f[i]))
    throw new Error('The floor does not build the same bytes as the receipt');

  // The new links apart: making codes leaves garbage that would slow the cases after them.
  const timed = inTurns({ warm: () => buildTextJob(options), floor }, turns, 10);
  let visit = 0;
  const newLink = () => ({
    ...receipt,
    qr: { ...receipt.qr, data: `${receipt.qr.data}${visit++}` },
  });
  const cold = inTurns({ cold: () => buildTextJob({ ...options, receipt: newLink() }) }, turns, 10);
  return { ...timed, ...cold, bytes: a.length };
}

export async function receiptBench(page) {
  const turns = Math.max(31, Number(process.env.RUNS) || 0);
  console.log(
    `\ncomposing a receipt (logo, 30 item lines, QR code) in headless Chromium, ${turns} turns`,
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const m = await page.evaluate(
        `(${measure})(${inTurns}, ${turns}, ['/src/escpos/textJob.ts', '/src/escpos/builder.ts', '/src/escpos/qr.ts'])`,
      );
      const ratio = m.warm / m.floor;
      console.log(
        `  at ${rate}× CPU: buildTextJob ${m.warm.toFixed(3)} ms for ${m.bytes} bytes; ${ratio.toFixed(2)}× building them directly (${m.floor.toFixed(3)} ms; goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'MISSED'}); ` +
          `a new link each time ${m.cold.toFixed(3)} ms (${(m.cold / m.floor).toFixed(2)}×)`,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
