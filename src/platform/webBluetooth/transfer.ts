// How one job travels over a Bluetooth Low Energy link: in pieces of the printer's chunk
// size, one at a time, each acknowledged before the next. Pure rules; the link runs them.

export const MIN_CHUNK_SIZE = 20;
/** The largest value one GATT write may carry. */
export const MAX_CHUNK_SIZE = 512;
export const DEFAULT_CHUNK_SIZE = 180;
/** A piece the printer refused is tried once more in pieces of this size. */
const FALLBACK_CHUNK_SIZE = MIN_CHUNK_SIZE;
/**
 * The sizes tried, largest first, while the printer's own is not known: the most one write
 * carries, what a 247-byte link packet leaves, what small modules take, and the least. A
 * refusal steps down one, so finding the size costs at most three writes beyond the job's.
 */
const SEARCH_SIZES: readonly number[] = [MAX_CHUNK_SIZE, 244, 100, MIN_CHUNK_SIZE];
/** Jobs shorter than this are too short to time the link by. */
const MIN_TIMED_BYTES = 1024;

/** A usable chunk size: whole, within 20–512; anything that is not a number gives the default. */
export function clampChunkSize(size: unknown): number {
  if (typeof size !== 'number' || !Number.isFinite(size)) return DEFAULT_CHUNK_SIZE;
  return Math.min(MAX_CHUNK_SIZE, Math.max(MIN_CHUNK_SIZE, Math.floor(size)));
}

export interface Transfer {
  /** Bytes in the job. */
  length: number;
  /** The first byte the printer has not acknowledged. */
  offset: number;
  chunkSize: number;
  /** The link was lost once during this job and opened again. */
  reconnected: boolean;
  /** A refused piece was tried again at the fallback size. */
  shrunk: boolean;
  /** The printer's size is not known: a refusal steps down `SEARCH_SIZES`. */
  searching: boolean;
}

/**
 * How the write of one piece ended. "lost": the link was down before the piece went out;
 * "unanswered": the link went down while the piece was out and its answer never came, so
 * the printer may or may not have it.
 */
export type PieceOutcome =
  'acknowledged' | 'lost' | 'unanswered' | 'refused' | 'stalled' | 'failed';

type FailReason = Exclude<PieceOutcome, 'acknowledged'>;

export type NextMove =
  /** Write the next piece (the same one again after a refusal). */
  | { move: 'write' }
  /** Open the link again, then write from `offset`. */
  | { move: 'reconnect' }
  | { move: 'fail'; reason: FailReason };

/** A transfer in pieces of `chunkSize`, or, with `search`, of the largest size the printer takes. */
export function startTransfer(length: number, chunkSize: number, search = false): Transfer {
  return {
    length,
    offset: 0,
    chunkSize: search ? SEARCH_SIZES[0] : clampChunkSize(chunkSize),
    reconnected: false,
    shrunk: false,
    searching: search,
  };
}

/** The bytes [start, end) to write next, or null once every byte was acknowledged. */
export function nextPiece(t: Transfer): { start: number; end: number } | null {
  if (t.offset >= t.length) return null;
  return { start: t.offset, end: Math.min(t.length, t.offset + t.chunkSize) };
}

/**
 * The transfer after one piece and what to do next. Only an acknowledged piece moves the
 * offset. A link lost with no piece out resumes from the first byte not acknowledged: the
 * printer gets every byte once. A link lost under a piece whose answer never came ends the
 * job, since resuming could print that piece twice and skipping it could drop it. One loss
 * is survived, one refusal too (a refusal is an answer: the printer took nothing); anything
 * else ends the job.
 */
export function afterPiece(t: Transfer, outcome: PieceOutcome): [Transfer, NextMove] {
  switch (outcome) {
    case 'acknowledged': {
      const piece = nextPiece(t);
      return [{ ...t, offset: piece ? piece.end : t.offset }, { move: 'write' }];
    }
    case 'lost':
      if (t.reconnected) return [t, { move: 'fail', reason: 'lost' }];
      return [{ ...t, reconnected: true }, { move: 'reconnect' }];
    case 'refused': {
      if (t.searching) {
        const smaller = SEARCH_SIZES.find((size) => size < t.chunkSize);
        if (smaller === undefined) return [t, { move: 'fail', reason: 'refused' }];
        return [{ ...t, chunkSize: smaller }, { move: 'write' }];
      }
      if (t.shrunk) return [t, { move: 'fail', reason: 'refused' }];
      return [{ ...t, shrunk: true, chunkSize: FALLBACK_CHUNK_SIZE }, { move: 'write' }];
    }
    default:
      return [t, { move: 'fail', reason: outcome }];
  }
}

/**
 * How long to wait before the next write so that the printer is never sent more than it
 * prints: `sent` bytes at `bytesPerSecond` take that long; `elapsedMs` have gone by since
 * the first. No wait without a rate.
 */
export function paceDelay(sent: number, elapsedMs: number, bytesPerSecond?: number): number {
  if (!bytesPerSecond || bytesPerSecond <= 0) return 0;
  return Math.max(0, Math.ceil((sent * 1000) / bytesPerSecond - elapsedMs));
}

/** Bytes per second a job of `bytes` went at in `elapsedMs`; none for a job too short to tell. */
export function measuredRate(bytes: number, elapsedMs: number): number | undefined {
  if (bytes < MIN_TIMED_BYTES || !(elapsedMs > 0)) return undefined;
  return Math.round((bytes * 1000) / elapsedMs);
}
