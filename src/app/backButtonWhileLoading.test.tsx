/*
 * Checks that the back button follows the current path even when that path's screen has not
 * loaded. The printers module is mocked with a promise that stays pending, so the press lands
 * between the change of path and the first render of the screen.
 */
import { act, screen } from '@testing-library/react';
import { installFakeNative, type FakeNative } from '../test/platform';
import { renderScreen } from '../test/renderScreen';
import { AppLayout } from './AppLayout';
import { AppRoutes } from './AppRoutes';

// The printers screen never finishes loading here, as on a slow phone.
vi.mock('../screens/printers', () => new Promise(() => {}));

let fake: FakeNative;
beforeEach(() => {
  fake = installFakeNative();
});
afterEach(() => fake.restore());

it('goes back instead of exiting when the back button comes while the next screen still loads', async () => {
  const { user, location } = renderScreen(
    <AppLayout>
      <AppRoutes />
    </AppLayout>,
    { path: '/' },
  );
  // A zero timeout inside act lets start-up promises and state updates settle before the click.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await user.click(screen.getByRole('link', { name: 'Printers' }));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(location().pathname).toBe('/printers');
  act(() => fake.backButton());
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(fake.phone.callsOf('exitApp')).toHaveLength(0);
  expect(location().pathname).toBe('/');
});
