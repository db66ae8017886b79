export const PULL_THRESHOLD = 60;
export const PULL_MAX = 120;
export const INDICATOR_MAX = 80;
export const INDICATOR_REFRESHING = 48;

export interface PullState {
  pullDistance: number;
  pulling: boolean;
  pullStart: number;
  refreshing: boolean;
}

export const IDLE_PULL: PullState = {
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
export class PullGesture {
  private state: PullState = IDLE_PULL;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly refresh: () => Promise<unknown>) {}

  getState = (): PullState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  touchStart(y: number, scrollTop: number): void {
    if (scrollTop > 0) return;
    this.set({ pullStart: y, pulling: true });
  }

  touchMove(y: number): void {
    if (!this.state.pulling) return;
    const delta = y - this.state.pullStart;
    if (delta > 0) this.set({ pullDistance: Math.min(delta, PULL_MAX) });
  }

  async touchEnd(): Promise<void> {
    if (!this.state.pulling) return;
    const triggered = this.state.pullDistance >= PULL_THRESHOLD;
    this.set({ pulling: false, pullDistance: 0, refreshing: triggered || this.state.refreshing });
    if (!triggered) return;
    try {
      await this.refresh();
    } finally {
      this.set({ refreshing: false });
    }
  }

  private set(changes: Partial<PullState>): void {
    this.state = { ...this.state, ...changes };
    this.listeners.forEach((l) => l());
  }
}
