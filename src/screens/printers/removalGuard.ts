/**
 * After a removal the next card slides up under the finger, so a second tap meant for
 * the removed card would remove its neighbour. For this long after a removal, a tap on
 * the card that took the removed card's place is ignored; taps on any other card count.
 */
export const REMOVAL_GUARD_MS = 600;

export class RemovalGuard {
  /** By printer id: when the card before it was removed, so that it slid into that place. */
  private readonly movedUp = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a tap on the remove button of printer `id` may remove it now. */
  allows(id: string): boolean {
    const at = this.movedUp.get(id);
    return at === undefined || this.now() - at >= REMOVAL_GUARD_MS;
  }

  /**
   * Marks a removal that took place. `successorId` is the printer whose card now shows
   * where the removed one was; none when the removed card was the last.
   */
  removed(successorId: string | undefined): void {
    const now = this.now();
    for (const [id, at] of this.movedUp) if (now - at >= REMOVAL_GUARD_MS) this.movedUp.delete(id);
    if (successorId !== undefined) this.movedUp.set(successorId, now);
  }
}
