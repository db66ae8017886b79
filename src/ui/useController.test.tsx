/*
 * Proves that a component reading a controller through useController shows its first state and
 * re-renders on a change made outside React. Count is a minimal Observable whose bump replaces the
 * state object.
 */
import { act, screen } from '@testing-library/react';
import { Observable } from '../lib';
import { renderScreen } from '../test/renderScreen';
import { useController } from './useController';

class Count extends Observable<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump() {
    this.setState({ n: this.getState().n + 1 });
  }
}

function CountView({ count }: { count: Count }) {
  const { n } = useController(count);
  return <p>count {n}</p>;
}

describe('useController', () => {
  it('shows the controller state and follows each change', () => {
    const count = new Count();
    renderScreen(<CountView count={count} />);
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // act flushes the re-render, so the next line can look without waiting.
    act(() => count.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});
