/*
 * Checks the rules for sending one job in pieces by playing the printer: each test starts a
 * transfer, asks for the next piece, makes up how its write ended and feeds that back until no
 * piece is left or the job fails. The transfer is a plain value replaced after every step, so no
 * Bluetooth, timer or state shared between tests is needed. Splitting, resuming and size searching
 * are judged by the byte ranges, moves and sizes this loop yields; the pacing and rate sums are
 * checked directly.
 */
import { describe, expect, it } from 'vitest';
import {
  afterPiece,
  clampChunkSize,
  measuredRate,
  nextPiece,
  paceDelay,
  startTransfer,
  type PieceOutcome,
  type Transfer,
} from './transfer';

/** Runs a whole job: the outcome of each write in turn, then acknowledgements to the end. */
function run(length: number, chunkSize: number, outcomes: PieceOutcome[] = [], search = false) {
  let t: Transfer = startTransfer(length, chunkSize, search);
  const writes: [number, number][] = [];
  const moves: string[] = [];
  for (let piece = nextPiece(t); piece; piece = nextPiece(t)) {
    // Noted before the outcome is known, so a lost or refused piece is listed too, and a retry
    // shows up as a second range with the same start.
    writes.push([piece.start, piece.end]);
    // Takes from the caller's array, emptying it; once it is empty every write is acknowledged, so
    // the offset advances and the loop ends.
    const [next, move] = afterPiece(t, outcomes.shift() ?? 'acknowledged');
    t = next;
    // Plain "write" moves are left out, so a retry after a refusal shows only in `writes`, never
    // in `moves`.
    if (move.move !== 'write') moves.push(move.move === 'fail' ? `fail:${move.reason}` : move.move);
    // A failed transfer comes back unchanged and would still yield a piece; without this stop the
    // default acknowledgements would carry the job on past its failure.
    if (move.move === 'fail') break;
  }
  return { writes, moves, chunkSize: t.chunkSize };
}

describe('the chunker', () => {
  it.each([
    ['a job shorter than one piece', 50, 180, [[0, 50]]],
    [
      'a job of exactly two pieces',
      360,
      180,
      [
        [0, 180],
        [180, 360],
      ],
    ],
    [
      'a job with a short last piece',
      45,
      20,
      [
        [0, 20],
        [20, 40],
        [40, 45],
      ],
    ],
    ['an empty job', 0, 180, []],
  ] as const)('splits %s in order, one piece at a time', (_case, length, size, pieces) => {
    expect(run(length, size).writes).toEqual(pieces);
  });

  it.each([
    [180, 180],
    [19, 20],
    [0, 20],
    [513, 512],
    [100.7, 100],
    [Number.NaN, 180],
    [undefined, 180],
    ['64', 180],
  ])('takes a chunk size of %s as %s', (asked, used) => {
    // Numbers out of range go to the nearest bound (19 gives 20, 513 gives 512) and fractions are
    // cut off, while NaN, undefined and even the numeric string '64' give the default of 180.
    expect(clampChunkSize(asked)).toBe(used);
  });
});

describe('the resume rule', () => {
  it.each<[string, PieceOutcome[], [number, number][], string[]]>([
    [
      'a link lost before a piece went out resumes with that piece',
      ['acknowledged', 'lost'],
      [
        [0, 20],
        [20, 40],
        [20, 40],
        [40, 50],
      ],
      ['reconnect'],
    ],
    [
      'a second loss ends the job',
      ['lost', 'acknowledged', 'lost'],
      [
        [0, 20],
        [0, 20],
        [20, 40],
      ],
      ['reconnect', 'fail:lost'],
    ],
    [
      'a link lost under a piece whose answer never came ends the job: it may be printed or not',
      ['acknowledged', 'unanswered'],
      [
        [0, 20],
        [20, 40],
      ],
      ['fail:unanswered'],
    ],
    [
      'so does one after a loss that was resumed',
      ['lost', 'unanswered'],
      [
        [0, 20],
        [0, 20],
      ],
      ['reconnect', 'fail:unanswered'],
    ],
    [
      'a stall ends the job at once',
      ['acknowledged', 'stalled'],
      [
        [0, 20],
        [20, 40],
      ],
      ['fail:stalled'],
    ],
    ['any other failure ends the job', ['failed'], [[0, 20]], ['fail:failed']],
  ])('%s', (_case, outcomes, writes, moves) => {
    // The final chunk size is not compared here: none of these outcomes changes it from 20.
    expect(run(50, 20, outcomes)).toMatchObject({ writes, moves });
  });

  it.each<[string, PieceOutcome[], [number, number][], string[], number]>([
    [
      'a refused piece is written again in 20-byte pieces, and the rest goes at 20',
      ['acknowledged', 'refused'],
      [
        [0, 30],
        [30, 60],
        [30, 50],
        [50, 70],
        [70, 80],
      ],
      [],
      20,
    ],
    [
      'a second refusal ends the job',
      ['refused', 'refused'],
      [
        [0, 30],
        [0, 20],
      ],
      ['fail:refused'],
      20,
    ],
    [
      'a refusal after a lost link still gets its one retry',
      ['lost', 'refused'],
      [
        [0, 30],
        [0, 30],
        [0, 20],
        [20, 40],
        [40, 60],
        [60, 80],
      ],
      ['reconnect'],
      20,
    ],
  ])('%s', (_case, outcomes, writes, moves, chunkSize) => {
    // Compares the chunk size as well, since a refusal lowers it for the rest of the job: 80 bytes
    // at 30, refused at offset 30, go on as 30–50, 50–70 and 70–80.
    expect(run(80, 30, outcomes)).toEqual({ writes, moves, chunkSize });
  });

  it('moves the offset only past acknowledged bytes, so every byte goes out once after a loss', () => {
    const taken: number[] = [];
    let t = startTransfer(100, 30);
    const outcomes: PieceOutcome[] = ['acknowledged', 'lost', 'acknowledged', 'acknowledged'];
    for (let piece = nextPiece(t); piece; piece = nextPiece(t)) {
      const outcome = outcomes.shift() ?? 'acknowledged';
      // Only acknowledged pieces count as received. Bytes 30–59 are lost at first and collected on
      // the second try, so a skipped or doubled byte would break the run 0 to 99.
      if (outcome === 'acknowledged') for (let i = piece.start; i < piece.end; i++) taken.push(i);
      [t] = afterPiece(t, outcome);
    }
    expect(taken).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });
});

describe('finding the largest write the printer takes', () => {
  // A printer that refuses every write larger than `limit`.
  function against(limit: number, length = 2000) {
    // The 180 has no effect while searching: the first size tried is 512.
    let t = startTransfer(length, 180, true);
    const sizes: number[] = [];
    let refused = 0;
    for (let piece = nextPiece(t); piece; piece = nextPiece(t)) {
      const size = piece.end - piece.start;
      // Compares the chunk size, not the piece's length. The two agree here because the offset
      // stays at 0 until a size is accepted, so each refused piece of the 2000 bytes is a full
      // one.
      const outcome: PieceOutcome = t.chunkSize > limit ? 'refused' : 'acknowledged';
      if (outcome === 'refused') refused++;
      else sizes.push(size);
      const [next, move] = afterPiece(t, outcome);
      t = next;
      if (move.move === 'fail') return { failed: true, refused, chunkSize: t.chunkSize };
    }
    return {
      failed: false,
      refused,
      chunkSize: t.chunkSize,
      sent: sizes.reduce((a, b) => a + b, 0),
    };
  }

  // The size found is the largest of 512, 244, 100 and 20 that fits, not the limit itself: a limit
  // of 180 refuses 512 and 244, then settles on 100.
  it.each([
    { limit: 512, chunkSize: 512, refused: 0 },
    { limit: 300, chunkSize: 244, refused: 1 },
    { limit: 244, chunkSize: 244, refused: 1 },
    { limit: 180, chunkSize: 100, refused: 2 },
    { limit: 20, chunkSize: 20, refused: 3 },
  ])('a printer that takes $limit bytes: $chunkSize after $refused refusals', (c) => {
    expect(against(c.limit)).toEqual({
      failed: false,
      refused: c.refused,
      chunkSize: c.chunkSize,
      sent: 2000,
    });
  });

  it('gives up on a printer that refuses even the smallest write', () => {
    // All four sizes are refused in turn; after 20 there is no smaller one, so the fourth refusal
    // fails the job.
    expect(against(10)).toMatchObject({ failed: true, refused: 4 });
  });

  it('a size the printer was given is kept, and a refusal falls back as before', () => {
    // Without the search, one refusal goes from 180 straight to 20, not to 100.
    expect(run(400, 180, ['refused']).chunkSize).toBe(20);
  });
});

describe('pacing and the measured rate', () => {
  it.each([
    { name: 'no rate: no wait', sent: 5000, elapsed: 0, rate: undefined, wait: 0 },
    { name: 'ahead of the printer', sent: 4000, elapsed: 250, rate: 4000, wait: 750 },
    { name: 'behind the printer', sent: 4000, elapsed: 1500, rate: 4000, wait: 0 },
    { name: 'the first write', sent: 0, elapsed: 0, rate: 4000, wait: 0 },
  ])('$name', ({ sent, elapsed, rate, wait }) => {
    // 4000 bytes at 4000 a second take 1000 ms; with 250 ms gone, 750 are left, and with 1500 gone
    // the result of -500 is raised to 0.
    expect(paceDelay(sent, elapsed, rate)).toBe(wait);
  });

  it.each([
    { bytes: 8000, ms: 2000, rate: 4000 },
    { bytes: 500, ms: 100, rate: undefined },
    { bytes: 8000, ms: 0, rate: undefined },
  ])('$bytes bytes in $ms ms: $rate bytes a second', ({ bytes, ms, rate }) => {
    // 500 bytes fall below the 1024 needed for timing, and zero elapsed time gives no rate instead
    // of a division by zero.
    expect(measuredRate(bytes, ms)).toBe(rate);
  });
});
