/**
 * State that plain modules own and React reads with `useController` (ui/):
 * `getState` returns the same object until a change, `subscribe` returns its own removal.
 */
export class Observable<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  getState = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Merges `changes` into the state and tells every listener. */
  protected setState(changes: Partial<S>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.forEach((listener) => listener());
  }
}

/** What `useController` needs of a controller. */
export interface Readable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}
