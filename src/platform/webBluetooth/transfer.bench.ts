import { test } from 'vitest';
import * as transfer from './transfer';
import type { Transfer } from './transfer';

// Taken once: a module's exports read in a hot loop are getters under the test runner.
const { afterPiece, nextPiece, startTransfer } = transfer;

// The write-size search: how many writes a job takes beyond its own pieces, against
// printers that take writes up to each of these sizes, beside the floor of a printer
// whose size was known from the start.
const LIMITS = [512, 300, 182, 100, 20];
const JOB = 20_000;

/** Writes of one job to a printer that refuses writes above `limit`; its own pieces. */
function writesAgainst(limit: number, search: boolean): { writes: number; own: number } {
  let t: Transfer = startTransfer(JOB, search ? 0 : limit, search);
  let writes = 0;
  let own = 0;
  for (let piece = nextPiece(t); piece; piece = nextPiece(t)) {
    writes++;
    const refused = piece.end - piece.start > limit;
    if (!refused) own++;
    const [next, move] = afterPiece(t, refused ? 'refused' : 'acknowledged');
    t = next;
    if (move.move === 'fail') break;
  }
  return { writes, own };
}

test('write-size search', async ({ bench }) => {
  for (const limit of LIMITS) {
    const { writes, own } = writesAgainst(limit, true);
    const floor = writesAgainst(Math.min(limit, 512), false).writes;
    console.log(
      `write-size search, printer taking ${limit} bytes: ${writes - own} writes beyond the ` +
        `job's own ${own} (floor: ${floor} writes at a size known from the start); goal ≤ 3: ` +
        `${writes - own <= 3 ? 'met' : 'MISSED'}`,
    );
  }
  await bench.compare(
    bench('a 20 KB job with the size searched', () => void writesAgainst(100, true)),
    bench(
      'floor: the same job at a size known from the start',
      () => void writesAgainst(100, false),
    ),
  );
});
