// The receipt decoder in headless Chromium: a 144 KB PC866 job (the emulator's virtual
// printer and the text preview read every job this way) against the least a reader of the
// same bytes does, TextDecoder("ibm866") over all of them, and against one such call per
// line; then the app's own text job of that size, with its size, bold and underline commands
// on every line, against the same floor over its bytes. Without throttling and at 4× CPU;
// the cases run in turns, each sample repeating its call enough times for the page's coarse
// clock. The modules come through the dev server; built and minified, the decoder measures
// the same within a few per cent.

import { inTurns } from './shared.mjs';

const GOAL = 3;

/** Runs in the page: the median time per call of each case, in milliseconds. */
async function measure(inTurns, turns, modules) {
  const [{ decodeEscPos }, { encodeText }, { buildTextJob }] = await Promise.all(
    modules.map((m) => import(m)),
  );
  const line = 'Капучино большой x2 ....... 340.00 руб / Cappuccino grande';
  const encoded = [...encodeText(line, 'cp866'), 10];
  const bytes = [27, 64, 27, 116, 17];
  while (bytes.length < 144_000) bytes.push(...encoded);
  const job = Uint8Array.from(bytes);
  const text = job.subarray(5);
  const appJob = buildTextJob({
    text: Array.from({ length: 3600 }, () => 'Капучино большой x2 ....... 340.00 руб').join('\n'),
    fontSize: { width: 1, height: 1 },
    align: 0,
    bold: false,
    underline: false,
    encoding: 'cp866',
  });
  const ibm866 = new TextDecoder('ibm866');
  const cases = {
    decoder: () => decodeEscPos(job),
    floor: () => ibm866.decode(text),
    perLine: () => {
      for (let start = 0, i = 0; i < text.length; i++) {
        if (text[i] !== 10) continue;
        ibm866.decode(text.subarray(start, i));
        start = i + 1;
      }
    },
    appJob: () => decodeEscPos(appJob),
    appFloor: () => ibm866.decode(appJob),
  };
  return inTurns(cases, turns, 10);
}

export async function decoderBench(page) {
  const turns = Math.max(31, Number(process.env.RUNS) || 0);
  console.log(`\nreceipt decoder over a 144 KB PC866 job in headless Chromium, ${turns} turns`);
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const m = await page.evaluate(
        `(${measure})(${inTurns}, ${turns}, ['/src/escpos/decoder.ts', '/src/escpos/text.ts', '/src/escpos/textJob.ts'])`,
      );
      const ratio = m.decoder / m.floor;
      console.log(
        `  at ${rate}× CPU: decodeEscPos ${m.decoder.toFixed(2)} ms; ${ratio.toFixed(2)}× TextDecoder("ibm866") over the same bytes (${m.floor.toFixed(2)} ms; goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'MISSED'}), ` +
          `${(m.decoder / m.perLine).toFixed(2)}× one call per line (${m.perLine.toFixed(2)} ms)`,
      );
      console.log(
        `  at ${rate}× CPU: the app's own text job, ${m.appJob.toFixed(2)} ms; ${(m.appJob / m.appFloor).toFixed(2)}× TextDecoder("ibm866") over its bytes (${m.appFloor.toFixed(2)} ms)`,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
