import { acquirePrintLock, isPrintInProgress, releasePrintLock } from '../../bluetooth';

// The only place that takes and drops the link's print flag. Each run gets one hold and
// gives it back once, however many ways its print ends. The flag stays up while any hold
// is out: a run that was cancelled and ends late must not lower it under the run that
// replaced it and is still sending.

export interface PrintFlagHold {
  /** Gives the hold back; later calls do nothing. Work it covers keeps it until it ends. */
  release(): void;
  /**
   * Keeps this hold, past `release` too, until `work` has settled: a write of ours that is
   * still under way when its print is stopped keeps probing off. Once given back, it is not
   * taken again.
   */
  cover<T>(work: Promise<T>): Promise<T>;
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
  let released = false;
  let covering = 0;
  const drop = () => {
    if (!holds.delete(hold)) return;
    if (holds.size === 0) releasePrintLock();
  };
  return {
    release() {
      released = true;
      if (covering === 0) drop();
    },
    cover(work) {
      covering++;
      const done = () => {
        covering--;
        if (released && covering === 0) drop();
      };
      work.then(done, done);
      return work;
    },
  };
}
