/*
 * Checks the print overlay as its caller sees it: the words and buttons of each stage, the
 * progress bars, and where the focus goes. Most cases render it already visible with spies for its
 * two callbacks, then read the page by role. The overlay never closes itself, so the focus case
 * wraps it in a small host that owns `visible`. The bounds of `progressFraction` are tested
 * directly, without rendering.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrintProgressOverlay } from './PrintProgressOverlay';
import type { PrintProgress, PrintStage } from './progressText';
import { progressFraction } from './progressText';

/**
 * `extra` is spread last and holds only the optional props. Nothing reacts to the returned spies,
 * so the overlay stays up after a click.
 */
function renderOverlay(
  stage: PrintStage,
  extra: { progress?: PrintProgress; title?: string; failure?: string } = {},
) {
  const onDismiss = vi.fn();
  const onCancel = vi.fn();
  render(
    <PrintProgressOverlay
      visible
      stage={stage}
      onDismiss={onDismiss}
      onCancel={onCancel}
      {...extra}
    />,
  );
  return { onDismiss, onCancel };
}

describe('PrintProgressOverlay', () => {
  it.each([
    ['connecting', 'Connecting...', ['Hide', 'Cancel']],
    ['sending', 'Sending...', ['Hide', 'Cancel']],
    ['printing', 'Printing...', ['Hide', 'Cancel']],
    ['done', 'Done', ['Close']],
    ['error', 'Print failed', ['Close']],
  ] as const)('at %s reads %s and offers %j', (stage, words, actions) => {
    renderOverlay(stage);
    expect(screen.getByRole('status')).toHaveTextContent(words);
    // Compares the whole list in order, so an extra button fails too: a print that has ended must
    // no longer offer Cancel.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(actions);
  });

  it('hands Cancel and Hide to the caller without closing itself', async () => {
    const user = userEvent.setup();
    const { onDismiss, onCancel } = renderOverlay('sending', { title: 'Test Print' });
    expect(screen.getByRole('dialog', { name: 'Test Print' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Hide' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The caller decides: the overlay stays until `visible` turns false.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('treats Escape as a dismissal, never as a cancel', async () => {
    const user = userEvent.setup();
    const { onDismiss, onCancel } = renderOverlay('printing');
    await user.keyboard('{Escape}');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  const ONE_COPY: PrintProgress = { current: 1, total: 1, unit: 'copy' };
  // `current` is the item being worked on, counted from 1, so only the ones before it are done:
  // page 2 of 4 gives 25%, and copy 2 of 2 gives 50%. A failure keeps those numbers; only the done
  // stage fills both bars.
  const PAGES: PrintProgress = {
    current: 2,
    total: 4,
    unit: 'page',
    sub: { current: 2, total: 2, unit: 'copy' },
  };
  it.each([
    ['connecting to print one copy', 'connecting', ONE_COPY, ['0%']],
    ['sending the only copy', 'sending', ONE_COPY, ['0%']],
    ['printing page 2 of 4 of copy 2', 'printing', PAGES, ['25%', '50%']],
    ['done', 'done', PAGES, ['100%', '100%']],
    ['failed on the only copy', 'error', ONE_COPY, ['0%']],
    ['failed on page 2 of 4', 'error', PAGES, ['25%', '50%']],
  ] as const)('shows what is done while %s', (_case, stage, progress, shown) => {
    renderOverlay(stage, { progress });
    const bars = screen.getAllByRole('progressbar');
    expect(bars.map((bar) => `${bar.getAttribute('aria-valuenow')}%`)).toEqual(shown);
    expect(bars[0]).toHaveAccessibleName(progress.unit === 'page' ? 'Page 2 of 4' : 'Copy 1 of 1');
    // `getAllByText` because one percentage can stand in the page twice, as 100% does for both
    // bars at the done stage; `getByText` would throw there.
    for (const percent of shown) expect(screen.getAllByText(percent).length).toBeGreaterThan(0);
  });

  it('says under "Print failed" why the print failed', () => {
    renderOverlay('error', {
      failure: 'Connection lost. Please make sure the printer is powered on and try again.',
    });
    // The reason follows the heading without a space because the two texts are read as one string.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Print failedConnection lost. Please make sure the printer is powered on and try again.',
    );
  });

  it('renders nothing while not visible', () => {
    render(
      <PrintProgressOverlay
        visible={false}
        stage="printing"
        onDismiss={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Here `current` counts as finished, so 2 of 4 is 0.5. Too high a count stops at 1, a negative
  // one at 0, and a total of 0 gives 0 instead of the result of dividing by zero.
  it.each([
    [{ current: 2, total: 4 }, 0.5],
    [{ current: 5, total: 4 }, 1],
    [{ current: 1, total: 0 }, 0],
    [{ current: -1, total: 3 }, 0],
  ])('keeps the bar of %j within bounds at %d', (counts, fraction) => {
    expect(progressFraction({ ...counts, unit: 'copy' })).toBe(fraction);
  });

  it('takes focus when shown and gives it back to the control that showed it', async () => {
    const user = userEvent.setup();
    // Focus can only go back to a control that had it before the overlay opened, so the host
    // starts hidden and opens it from a real button.
    function Host() {
      const [visible, setVisible] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setVisible(true)}>
            Test print Kitchen
          </button>
          <PrintProgressOverlay
            visible={visible}
            stage="done"
            title="Test Print"
            onDismiss={() => setVisible(false)}
            onCancel={() => setVisible(false)}
          />
        </>
      );
    }
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Test print Kitchen' }));
    // Any element inside the dialog will do; the test does not fix which one gets the focus.
    expect(screen.getByRole('dialog', { name: 'Test Print' })).toContainElement(
      document.activeElement as HTMLElement,
    );
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Test print Kitchen' })).toHaveFocus();
  });
});
