import type { Bench } from 'vitest';

// Benchmarks beside their least-work floors. On a machine that other work shares, two tasks
// timed one after the other see different loads; timed in turns, they see the same one, so
// the ratio of their medians holds even when the times themselves wander.

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export interface FloorComparison {
  /** What is measured, as the bench table names it. */
  name: string;
  run: () => void;
  /** The least work that gives the same result. */
  floorName: string;
  floor: () => void;
  /** Most the ratio may be; printed as met or missed. */
  goal?: number;
  /** Turns of each, at least (default 41). */
  turns?: number;
}

/**
 * Benches `run` and its floor each on its own, then both in turns, and prints the ratio of
 * their median times: "name ÷ floor: 1.04× (…)". `bench` is the test's own fixture.
 */
export async function benchAgainstFloor(bench: Bench, c: FloorComparison): Promise<void> {
  await bench.compare(bench(c.name, c.run), bench(`floor: ${c.floorName}`, c.floor));
  const times: { run: number[]; floor: number[] } = { run: [], floor: [] };
  let turn = 0;
  const timed = (key: 'run' | 'floor') => {
    const started = performance.now();
    c[key]();
    times[key].push(performance.now() - started);
  };
  await bench(
    `${c.name} and its floor in turns`,
    {
      beforeAll: () => {
        times.run = [];
        times.floor = [];
      },
      afterAll: (mode) => {
        if (mode !== 'run' || times.run.length === 0) return;
        const run = median(times.run);
        const floor = median(times.floor);
        const ratio = run / floor;
        const goal =
          c.goal === undefined ? '' : `; goal ≤ ${c.goal}×: ${ratio <= c.goal ? 'met' : 'MISSED'}`;
        console.log(
          `${c.name} ÷ floor: ${ratio.toFixed(2)}× (median ${run.toFixed(3)} ms against ` +
            `${floor.toFixed(3)} ms, ${times.run.length} turns${goal})`,
        );
      },
    },
    () => {
      // Each goes first every other turn, so neither always finds the other's caches warm.
      if (turn++ % 2) {
        timed('run');
        timed('floor');
      } else {
        timed('floor');
        timed('run');
      }
    },
  ).run({ iterations: c.turns ?? 41 });
}

/** The few Node calls the memory figures need; the app's own types know no Node. */
interface NodeProcess {
  memoryUsage(): { arrayBuffers: number };
  getBuiltinModule(id: 'node:v8'): { setFlagsFromString(flags: string): void };
  getBuiltinModule(id: 'node:vm'): { runInNewContext(code: string): unknown };
}

const node = (globalThis as unknown as { process: NodeProcess }).process;
let collect: (() => void) | undefined;

/** A full collection, so that a figure of memory starts from what is really held. */
function collectGarbage(): void {
  if (!collect) {
    node.getBuiltinModule('node:v8').setFlagsFromString('--expose-gc');
    collect = node.getBuiltinModule('node:vm').runInNewContext('gc') as () => void;
  }
  collect();
}

/**
 * Array-buffer memory that one call of `run` leaves allocated while its result is still
 * held: its output and every buffer it made that no collection has yet taken back.
 */
export function bufferBytesAdded(run: () => unknown): number {
  collectGarbage();
  const start = node.memoryUsage().arrayBuffers;
  const result = run();
  const added = node.memoryUsage().arrayBuffers - start;
  // Held until after the reading, so the output counts.
  void result;
  return added;
}

/** A photo-like picture: a diagonal gradient with noise from a fixed seed, RGBA, opaque. */
export function photoLike(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  let seed = 0x2545f491;
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p += 4) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      const noise = (seed >>> 24) - 128;
      const base = ((x / width) * 160 + (y / height) * 95) | 0;
      pixels[p] = base + noise;
      pixels[p + 1] = base + (noise >> 1);
      pixels[p + 2] = 255 - base + (noise >> 2);
      pixels[p + 3] = 255;
    }
  }
  return pixels;
}
