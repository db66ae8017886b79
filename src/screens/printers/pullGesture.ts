import { delay, Observable } from '../../lib';

const PULL_THRESHOLD = 60;
/** The least time the refreshing indicator shows, in ms. */
export const MIN_REFRESH_MS = 500;
const PULL_MAX = 120;
const INDICATOR_MAX = 80;
const INDICATOR_REFRESHING = 48;

export interface PullState {
  pullDistance: number;
  pulling: boolean;
  pullStart: number;
  refreshing: boolean;
}

const IDLE_PULL: PullState = {
  pullDistance: 0,
  pulling: false,
  pullStart: 0,
  refreshing: false,
};

/** Height of the indicator above the header, in px. */
export function indicatorHeight(state: PullState): number {
  if (state.refreshing) return INDICATOR_REFRESHING;
  if (state.pullDistance > 0) return Math.min(state.pullDistance, INDICATOR_MAX);
  return 0;
}

/** 0..1: how far the pull is towards the threshold; drives the icon's turn and opacity. */
export function pullProgress(state: PullState): number {
  return Math.min(state.pullDistance / PULL_THRESHOLD, 1);
}

/**
 * The pull-to-refresh gesture of a scrolling list. `refresh` runs when a pull is
 * released at or past the threshold; the indicator shows while it runs.
 */
export class PullGesture extends Observable<PullState> {
  constructor(
    private readonly refresh: () => Promise<unknown>,
    private readonly wait: (ms: number) => Promise<void> = delay,
  ) {
    super(IDLE_PULL);
  }

  touchStart(y: number, scrollTop: number): void {
    if (scrollTop > 0) return;
    this.setState({ pullStart: y, pulling: true });
  }

  touchMove(y: number): void {
    if (!this.getState().pulling) return;
    const delta = y - this.getState().pullStart;
    if (delta > 0) this.setState({ pullDistance: Math.min(delta, PULL_MAX) });
  }

  async touchEnd(): Promise<void> {
    if (!this.getState().pulling) return;
    const triggered = this.getState().pullDistance >= PULL_THRESHOLD;
    this.setState({
      pulling: false,
      pullDistance: 0,
      refreshing: triggered || this.getState().refreshing,
    });
    if (!triggered) return;
    // A poll that answers at once would only flash the spinner: it stays a short beat.
    const beat = this.wait(MIN_REFRESH_MS);
    try {
      await this.refresh();
    } finally {
      await beat;
      this.setState({ refreshing: false });
    }
  }
}
