/** After the progress overlay closes, a print button lets this long pass before it takes a tap. */
const QUIET_AFTER_CLOSE_MS = 600;

/**
 * Whether a print button may take a tap: not within 600 ms of its overlay closing, however
 * it closed (cancel, hide, the close of "done" or "error"), so that the second tap of a
 * double tap on the overlay cannot land on the button beneath and print again.
 */
export class TapGuard {
  private open = false;
  private quiet: ReturnType<typeof setTimeout> | undefined;

  /** The overlay is shown (true) or hidden (false) now. */
  overlay(open: boolean): void {
    if (this.open && !open) {
      clearTimeout(this.quiet);
      this.quiet = setTimeout(() => (this.quiet = undefined), QUIET_AFTER_CLOSE_MS);
    }
    this.open = open;
  }

  get allows(): boolean {
    return this.quiet === undefined;
  }

  dispose(): void {
    clearTimeout(this.quiet);
    this.quiet = undefined;
  }
}
