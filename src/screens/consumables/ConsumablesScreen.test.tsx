/*
 * Checks how often and by which route the shop opens: through the in-app browser on a phone,
 * through `window.open` elsewhere. The screen is rendered in StrictMode, whose second run of the
 * mount effect would open the shop twice if the screen did not guard against it.
 */
import { StrictMode } from 'react';
import { act, screen } from '@testing-library/react';
import { installFakeNative, type FakeNative } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import { ConsumablesScreen } from './ConsumablesScreen';

const SHOP = 'https://shop.trelvo.example/shop/';
let fake: FakeNative;
afterEach(() => fake.restore());

function show() {
  return renderScreen(
    <StrictMode>
      <ConsumablesScreen />
    </StrictMode>,
    { path: '/consumables' },
  );
}

describe('ConsumablesScreen', () => {
  it('on the phone opens the shop once on entry, and again on every Reopen Shop', async () => {
    fake = installFakeNative();
    const { user } = show();
    await act(() => Promise.resolve());
    expect(fake.phone.callsOf('open')).toEqual([[{ url: SHOP }]]);
    await user.click(screen.getByRole('button', { name: 'Reopen Shop' }));
    await user.click(screen.getByRole('button', { name: 'Reopen Shop' }));
    // One opening on entry plus one for each of the two clicks.
    expect(fake.phone.callsOf('open')).toHaveLength(3);
  });

  it('opens the shop again on each new entry', async () => {
    fake = installFakeNative();
    // Unmounting discards the screen's "already opened" mark, so the second rendering opens the
    // shop afresh.
    show().unmount();
    show();
    await act(() => Promise.resolve());
    expect(fake.phone.callsOf('open')).toHaveLength(2);
  });

  it('in a plain browser opens the shop in a new tab', () => {
    fake = installFakeNative({ native: false });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show();
    // No waiting is needed, as `openShop` reaches `window.open` before its first await.
    expect(open.mock.calls).toEqual([[SHOP, '_blank', 'noopener,noreferrer']]);
    expect(fake.phone.callsOf('open')).toEqual([]);
  });
});
