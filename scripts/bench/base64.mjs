// Base64 of the write path in headless Chromium at 4× CPU (a mid-range phone): a 144 KB job
// through bytesToBase64 where the engine has Uint8Array.prototype.toBase64, and through the
// portable encoder that bytesToBase64 uses where it has not, as an older web view runs it;
// btoa of a prebuilt binary string is the floor. The three run in turns, and each sample
// repeats its call enough times for the page's coarse clock. (The portable path is called
// directly: hiding toBase64 for each call would change Uint8Array's prototype every time and
// slow down everything around it.)

import { inTurns } from './shared.mjs';

const GOAL_NATIVE_MS = 1;
const GOAL_PORTABLE_MS = 2;

/** Runs in the page: medians per call, in milliseconds, and whether the paths agree. */
async function measure(inTurns, turns, module) {
  const { bytesToBase64, portableBase64 } = await import(module);
  const proto = Uint8Array.prototype;
  const toBase64 = proto.toBase64;
  const job = Uint8Array.from({ length: 144_016 }, (_, i) => (i * 97 + (i >> 7)) & 0xff);
  let binary = '';
  for (let i = 0; i < job.length; i += 0x8000)
    binary += String.fromCharCode(...job.subarray(i, i + 0x8000));
  const cases = {
    ...(toBase64 ? { native: () => bytesToBase64(job) } : {}),
    portable: () => portableBase64(job),
    floor: () => btoa(binary),
  };
  const expected = btoa(binary);
  // bytesToBase64 with toBase64 hidden takes the portable path, and every path agrees.
  delete proto.toBase64;
  let agree = bytesToBase64(job) === expected;
  if (toBase64) proto.toBase64 = toBase64;
  agree &&= Object.values(cases).every((fn) => fn() === expected);
  return {
    agree,
    medians: inTurns(cases, turns, 5),
  };
}

export async function base64Bench(page) {
  const turns = Math.max(31, Number(process.env.RUNS) || 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let result;
  try {
    result = await page.evaluate(`(${measure})(${inTurns}, ${turns}, '/src/lib/base64.ts')`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const { agree, medians } = result;
  const line = (name, ms, goal) =>
    `  ${name.padEnd(44)} median ${ms.toFixed(3)} ms  ${(ms / medians.floor).toFixed(2)}× the floor` +
    (goal ? `  (goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'MISSED'})` : '');
  console.log(`\nbase64 of a 144 KB job in headless Chromium at 4× CPU, ${turns} turns`);
  if (!agree) console.log('  the paths gave different text: FAILED');
  if (medians.native !== undefined)
    console.log(line('bytesToBase64 with toBase64', medians.native, GOAL_NATIVE_MS));
  else console.log('  (this Chromium has no toBase64)');
  console.log(
    line('bytesToBase64 without toBase64 (portable)', medians.portable, GOAL_PORTABLE_MS),
  );
  console.log(line('floor: btoa of a prebuilt binary string', medians.floor));
}
