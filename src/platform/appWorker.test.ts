/*
 * Drives the service worker registration against a fake Workbox whose lifecycle events the tests
 * dispatch by hand. Each test loads a fresh copy of the module, registers, and then looks at the
 * fakes collected in made. A waiting event should hand the page an update, whose activate settles
 * on a controlling event or after the time cap.
 */
import { ACTIVATE_CAP_MS, type AppUpdate } from './appWorker';

// Stands in for workbox-window's Workbox: an event target with the calls the app makes.
const made = vi.hoisted(() => [] as FakeWorkbox[]);
interface FakeWorkbox extends EventTarget {
  url: string;
  register: ReturnType<typeof vi.fn>;
  messageSkipWaiting: ReturnType<typeof vi.fn>;
}
/**
 * vi.mock factories are moved above the imports, so the values they read must be created with
 * vi.hoisted.
 */
const native = vi.hoisted(() => ({ value: false }));
const registering = vi.hoisted(() => ({ fails: false }));

vi.mock('workbox-window', () => ({
  Workbox: class extends EventTarget {
    register = vi.fn(() =>
      registering.fails ? Promise.reject(new Error('blocked')) : Promise.resolve(undefined),
    );
    messageSkipWaiting = vi.fn();
    constructor(public url: string) {
      super();
      // Keeps each instance so that a test can count them and fire events at them.
      made.push(this as unknown as FakeWorkbox);
    }
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

async function freshModule() {
  // The module remembers in a variable that it has registered; without the reset, every test after
  // the first successful registration would find registerAppWorker doing nothing.
  vi.resetModules();
  return import('./appWorker');
}

beforeEach(() => {
  // Emptied in place, because the mocked class pushes into this same array.
  made.length = 0;
  native.value = false;
  registering.fails = false;
  vi.stubEnv('PROD', true);
  // jsdom has no service workers; the module only asks whether the browser has them.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('registering the service worker', () => {
  it.each([
    ['in the development build', () => vi.stubEnv('PROD', false)],
    ['inside the native shell', () => (native.value = true)],
    [
      'in a browser without service workers',
      () => delete (navigator as { serviceWorker?: unknown }).serviceWorker,
    ],
  ])('does nothing %s', async (_case, arrange) => {
    arrange();
    const { registerAppWorker } = await freshModule();
    registerAppWorker(() => {});
    // workbox-window is imported asynchronously, so a timer turn passes before checking that
    // nothing was built.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toEqual([]);
  });

  it('registers /sw.js once per run of the page', async () => {
    const { registerAppWorker } = await freshModule();
    registerAppWorker(() => {});
    registerAppWorker(() => {});
    // The instance appears only after the dynamic import resolves, hence the wait.
    await vi.waitFor(() => expect(made.map((wb) => wb.url)).toEqual(['/sw.js']));
    expect(made[0].register).toHaveBeenCalledTimes(1);
  });

  it('warns, and goes on without offline use, when registering fails', async () => {
    registering.fails = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { registerAppWorker } = await freshModule();
    registerAppWorker(() => {});
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[App] Offline use is not available:', expect.any(Error)),
    );
  });
});

describe('a waiting version', () => {
  async function waiting(): Promise<{ wb: FakeWorkbox; update: AppUpdate }> {
    const { registerAppWorker } = await freshModule();
    const updates: AppUpdate[] = [];
    registerAppWorker((u) => updates.push(u));
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const wb = made[0];
    // Registering alone must not report an update; only the waiting event does.
    expect(updates).toEqual([]);
    wb.dispatchEvent(new Event('waiting'));
    expect(updates).toHaveLength(1);
    return { wb, update: updates[0] };
  }

  it('takes over only when asked, and settles once it controls the page', async () => {
    const { wb, update } = await waiting();
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled();
    let settled = false;
    void update.activate().then(() => (settled = true));
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // Gives the then callback a turn, so settled would already be true if activate had resolved
    // too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    wb.dispatchEvent(new Event('controlling'));
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('settles at once when another tab already let it in', async () => {
    const { wb, update } = await waiting();
    // Fired before activate is called, so the module has noted the takeover and activate resolves
    // without sending a message.
    wb.dispatchEvent(new Event('controlling'));
    await update.activate();
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it('settles after its cap when it never takes over', async () => {
    // Must come before activate, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const { update } = await waiting();
    let settled = false;
    void update.activate().then(() => (settled = true));
    // At 9,999 ms the promise is still pending; the one further millisecond reaches the cap of
    // 10,000.
    await vi.advanceTimersByTimeAsync(ACTIVATE_CAP_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
