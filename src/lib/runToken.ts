/**
 * One run of a long action (a print, a scan). The run checks `active` after each
 * wait: false once it was cancelled, replaced by a newer run, or its screen went away.
 */
export interface RunToken {
  readonly active: boolean;
  readonly cancelled: boolean;
  cancel(): void;
}

/**
 * Hands out run tokens; starting a run or closing the tracker ends the one before.
 * A run that was replaced is no longer active but not cancelled: a caller that lets
 * an earlier run finish checks `cancelled`, one that keeps only the latest checks `active`.
 */
export class RunTracker {
  private latest: { cancelled: boolean } | null = null;
  private closed = false;

  start(): RunToken {
    this.closed = false;
    const state = { cancelled: false };
    this.latest = state;
    const isActive = () => !state.cancelled && !this.closed && this.latest === state;
    return {
      get cancelled() {
        return state.cancelled;
      },
      get active() {
        return isActive();
      },
      cancel() {
        state.cancelled = true;
      },
    };
  }

  /** Cancels the latest run, if any. */
  cancelLatest(): void {
    if (this.latest) this.latest.cancelled = true;
  }

  /** The host went away: no run is active any more (runs are not marked cancelled). */
  close(): void {
    this.closed = true;
  }
}
