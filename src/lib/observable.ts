/** A set of change listeners; `add` returns the listener's own removal. */
export class Listeners {
  private readonly set = new Set<() => void>();

  add = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  /** Calls every listener added before the call began. */
  notify(): void {
    [...this.set].forEach((listener) => listener());
  }
}

/**
 * Adds `listener` to `set` the way a native plugin's `addListener` does: the handle's
 * `remove()` takes it out again. For stand-ins of the native layer.
 */
export function subscribeTo<L>(set: Set<L>, listener: L): Promise<{ remove(): Promise<void> }> {
  set.add(listener);
  return Promise.resolve({
    remove: () => {
      set.delete(listener);
      return Promise.resolve();
    },
  });
}

/**
 * State that plain modules own and React reads with `useController` (ui/):
 * `getState` returns the same object until a change, `subscribe` returns its own removal.
 */
export class Observable<S extends object> {
  private current: S;
  private readonly listeners = new Listeners();

  constructor(initial: S) {
    this.current = initial;
  }

  getState = (): S => this.current;

  subscribe = this.listeners.add;

  /** Merges `changes` into the state and tells every listener. */
  protected setState(changes: Partial<S>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.notify();
  }
}

/** What `useController` needs of a controller. */
export interface Readable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}
