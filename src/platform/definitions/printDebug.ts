// The app's own print-service log plugin, registered natively as "PrintDebugBridge".

/** The native print service's own text log. Both calls must settle; the app sets no cap. */
export interface PrintDebugBridgePlugin {
  /**
   * Settles with the whole log; fails with a text containing "not implemented" when the
   * build has no print service.
   */
  getDebugLog(): Promise<{ log?: string | null }>;
  /** Empties the log; settles when done. */
  clearDebugLog(): Promise<unknown>;
}
