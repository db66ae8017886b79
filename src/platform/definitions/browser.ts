// The parts of the standard in-app browser plugin that the app uses.

export interface BrowserBridge {
  /** Shows the page over the app; settles once it is open. */
  open(options: { url: string }): Promise<void>;
}
