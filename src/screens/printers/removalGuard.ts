/**
 * After a removal the next card slides up under the finger, so a second tap meant for
 * the first card would remove its neighbour. Taps this soon after a removal are ignored.
 */
export const REMOVAL_GUARD_MS = 600;

export class RemovalGuard {
  private lastRemovalAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a removal may go ahead now. */
  allows(): boolean {
    return this.now() - this.lastRemovalAt >= REMOVAL_GUARD_MS;
  }

  /** Marks a removal that took place, which starts the quiet moment. */
  removed(): void {
    this.lastRemovalAt = this.now();
  }
}
