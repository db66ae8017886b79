import { acquirePrintLock, isPrintInProgress, releasePrintLock } from '../bluetooth';

// The only place that takes and drops the link's print flag. Each holder gets its own
// hold and gives it back once, however many ways its print ends. The flag stays up while
// any hold is out: a run that was cancelled and ends late must not lower it under the
// run that replaced it and is still sending.

export interface PrintFlagHold {
  /** Gives the hold back; later calls do nothing. */
  release(): void;
}

const holds = new Set<object>();

/** Takes the print flag for one print; presence probes make no native calls while it is up. */
export function holdPrintFlag(): PrintFlagHold {
  // A flag that is down has no hold out (the link state was started afresh): older holds
  // still to be given back no longer count.
  if (!isPrintInProgress()) holds.clear();
  const hold = {};
  holds.add(hold);
  acquirePrintLock();
  return {
    release() {
      if (!holds.delete(hold)) return;
      if (holds.size === 0) releasePrintLock();
    },
  };
}
