import { acquirePrintLock, releasePrintLock } from '../bluetooth';

// The only place that takes and drops the link's print flag. Each holder gets its own
// hold and gives it back once, however many ways its print ends. The flag itself is one
// truth value: the first hold given back lowers it for every holder.

export interface PrintFlagHold {
  /** Gives the hold back; later calls do nothing. */
  release(): void;
}

/** Takes the print flag for one print; presence probes make no native calls while it is up. */
export function holdPrintFlag(): PrintFlagHold {
  acquirePrintLock();
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      releasePrintLock();
    },
  };
}
