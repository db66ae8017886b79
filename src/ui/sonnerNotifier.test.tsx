import { act, screen, waitForElementToBeRemoved } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import { sonnerNotifier } from './sonnerNotifier';

describe('sonnerNotifier', () => {
  /** The toast's kind as the toaster marks it; a plain toast carries no mark. */
  const kindOf = async (text: string) =>
    (await screen.findByText(text)).closest('[data-sonner-toast]')?.getAttribute('data-type') ??
    'plain';

  it.each([
    ['message', 'plain'],
    ['success', 'success'],
    ['error', 'error'],
    ['info', 'info'],
  ] as const)('shows a %s toast', async (kind, shown) => {
    renderScreen(<p>screen</p>);
    act(() => sonnerNotifier[kind](`a ${kind}`));
    expect(await kindOf(`a ${kind}`)).toBe(shown);
  });

  it('shows the description and runs the action', async () => {
    const onClick = vi.fn();
    const { user } = renderScreen(<p>screen</p>);
    act(() =>
      sonnerNotifier.error('Print failed', {
        description: 'The printer did not answer.',
        action: { label: 'Retry', onClick },
      }),
    );
    expect(await screen.findByText('The printer did not answer.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The action closes the toast, which unmounts on a timer of its own: let it end here,
    // not after the test file has gone.
    await waitForElementToBeRemoved(() => screen.queryByText('The printer did not answer.'));
  });

  it('shows a description that is a bare error name in words', async () => {
    renderScreen(<p>screen</p>);
    act(() => sonnerNotifier.error('Could not save', { description: 'QuotaExceededError' }));
    expect(await screen.findByText('Storage is full.')).toBeInTheDocument();
    expect(screen.queryByText('QuotaExceededError')).not.toBeInTheDocument();
  });
});
