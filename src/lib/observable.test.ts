/*
 * Checks the two promises readers of an Observable depend on: the state object is replaced on a
 * change, not altered, and each subscription ends on its own.
 */
import { Observable } from './observable';

/**
 * setState is protected, so a subclass is needed to trigger changes.
 */
class Counter extends Observable<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'none' });
  }
  bump(): void {
    this.setState({ count: this.getState().count + 1 });
  }
}

describe('Observable', () => {
  it('keeps one state object between changes and merges each change into a new one', () => {
    const counter = new Counter();
    const before = counter.getState();
    expect(counter.getState()).toBe(before);
    counter.bump();
    expect(counter.getState()).toEqual({ count: 1, label: 'none' });
    // A new reference is what lets a reader detect the change by identity.
    expect(counter.getState()).not.toBe(before);
    expect(before.count).toBe(0);
  });

  it('tells each listener of every change until it is removed', () => {
    const counter = new Counter();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = counter.subscribe(first);
    counter.subscribe(second);
    counter.bump();
    // Removed between the two bumps, so first hears one change and second hears both.
    removeFirst();
    counter.bump();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
