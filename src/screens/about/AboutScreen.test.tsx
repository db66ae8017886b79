/*
 * Renders the About screen on faked Android, iOS and plain browser platforms and reads back the
 * version line and the label and value rows. The app info answer is set on the fake before
 * rendering, since the screen asks for it as soon as it mounts.
 */
import { act, screen } from '@testing-library/react';
import { installFakeNative, type FakeNative } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import { AboutScreen } from './AboutScreen';

let fake: FakeNative | undefined;
// The fake is created inside each test, so it may still be unset here if a test fails before that.
afterEach(() => fake?.restore());

/**
 * Finds the `dt` with the label and reads the element after it. A row that is not rendered gives
 * null, which is how the tests tell a hidden Build row from an empty one.
 */
function row(label: string): string | null {
  const term = screen.queryByText(label, { selector: 'dt' });
  return term ? (term.nextElementSibling?.textContent ?? null) : null;
}

async function show() {
  const result = renderScreen(<AboutScreen />, { path: '/about', history: ['/'] });
  // Lets the app info promise settle inside `act`, so the state updates are in the page before
  // anything is read.
  await act(() => Promise.resolve());
  return result;
}

describe('AboutScreen', () => {
  it.each([
    ['android', '57', 'v2.1.0 (57)', '57', 'Android'],
    ['android', '', 'v2.1.0', null, 'Android'],
    ['ios', '57', 'v2.1.0 (57)', '57', 'iOS'],
  ])('on %s with build %j reads %s', async (platform, build, line, buildRow, platformRow) => {
    fake = installFakeNative({ platform });
    fake.phone.respond('getInfo', { resolve: { version: '2.1.0', build } });
    await show();
    // The parentheses are escaped to match literally, and the anchors make "v2.1.0" fail if a
    // build number, even an empty "()", were appended.
    expect(screen.getByTestId('version-line')).toHaveTextContent(
      new RegExp(`^${line.replace(/[()]/g, '\\$&')}$`),
    );
    expect(row('Version')).toBe('2.1.0');
    expect(row('Build')).toBe(buildRow);
    expect(row('Platform')).toBe(platformRow);
  });

  it('keeps the manifest version when the app info cannot be read', async () => {
    fake = installFakeNative();
    fake.phone.respond('getInfo', { reject: new Error('not available') });
    // The screen logs a warning on this path, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await show();
    expect(screen.getByTestId('version-line')).toHaveTextContent(/^v2\.0\.14$/);
    expect(row('Build')).toBeNull();
  });

  it('in a plain browser shows the manifest version and "Web", asking the bridge nothing', async () => {
    fake = installFakeNative({ native: false });
    await show();
    expect(screen.getByTestId('version-line')).toHaveTextContent(/^v2\.0\.14$/);
    expect(row('Platform')).toBe('Web');
    expect(row('App Name')).toBe('TRELVO');
    expect(row('Developer')).toBe('TRELVO Team');
    expect(row('Support')).toBe('support@trelvo.example');
    expect(fake.phone.callsOf('getInfo')).toEqual([]);
  });

  it('goes back to the screen that led there', async () => {
    fake = installFakeNative({ native: false });
    const { user, location } = await show();
    // Back steps through the history, so it needs the "/" entry that `show` places before
    // "/about".
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(location().pathname).toBe('/');
  });
});
