/*
 * Renders the app's real routes inside its layout, with two screens replaced by ones that throw,
 * to check how the error boundary around each route behaves. A crash must stay within the screen's
 * area, so that the navigation and the way home still work, and a new path must clear the failure.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Link, useParams } from 'react-router';
import { installFakeNative, type FakeNative } from '../test/platform';
import { renderScreen } from '../test/renderScreen';
import { AppLayout } from './AppLayout';
import { AppRoutes } from './AppRoutes';

// Two screens that crash: About always, printer settings for the printer "bad" only.
vi.mock('../screens/about', () => ({
  AboutScreen: () => {
    throw new Error('About exploded');
  },
}));
// The bad and the good printer share the route /printers/:id/settings. Going from one to the other
// changes only the parameter, so the failure view has to be cleared by the path change itself.
vi.mock('../screens/printer-settings', () => ({
  PrinterSettingsScreen: function Settings() {
    const { id } = useParams();
    if (id === 'bad') throw new Error(`Printer ${id} exploded`);
    return <h1>Settings of {id}</h1>;
  },
}));

let fake: FakeNative;
let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  fake = installFakeNative();
  // Keeps the expected crash output out of the test run and records the calls, so the first test
  // can check what was logged.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => fake.restore());

/**
 * The extra link sits in the layout but outside the routes, so it stays on the page and can be
 * clicked after the screen has crashed.
 */
function showApp(path: string) {
  return renderScreen(
    <AppLayout>
      <AppRoutes />
      <Link to="/printers/good/settings">other printer</Link>
    </AppLayout>,
    { path, history: ['/'] },
  );
}

/**
 * Looks the heading up with a find query, which retries, because both crashing screens are lazy
 * and throw only once their module has loaded.
 */
const failed = () => screen.findByRole('heading', { name: 'This screen could not be shown' });

describe('a screen that crashes', () => {
  it('shows the plain failure view inside the frame, logs the error, and the navigation still works', async () => {
    const { location } = showApp('/about');
    await failed();
    expect(logged).toHaveBeenCalledWith(
      'Screen at /about could not be shown:',
      expect.objectContaining({ message: 'About exploded' }),
      expect.any(String),
    );
    // The printers screen resets the phone's Bluetooth setup as it opens, and says so.
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('link', { name: /Printers/ }));
    await screen.findByRole('heading', { name: 'Printers' });
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith('[Bluetooth] native setup reset:', undefined),
    );
    expect(location().pathname).toBe('/printers');
    expect(screen.queryByText('This screen could not be shown')).not.toBeInTheDocument();
  });

  it('offers a way home', async () => {
    const { location } = showApp('/about');
    await failed();
    fireEvent.click(screen.getByRole('link', { name: 'Go to Home' }));
    await screen.findByText('Quick Actions');
    expect(location().pathname).toBe('/');
  });

  it('gives the screen a fresh try when the path changes within the same route', async () => {
    showApp('/printers/bad/settings');
    await failed();
    // The async act lets the navigation and the render it causes settle before the heading is
    // looked for.
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'other printer' })));
    expect(await screen.findByRole('heading', { name: 'Settings of good' })).toBeInTheDocument();
    // A query lookup gives null instead of throwing when nothing matches, which is what lets the
    // absence of the failure view be asserted.
    expect(screen.queryByText('This screen could not be shown')).not.toBeInTheDocument();
  });
});
