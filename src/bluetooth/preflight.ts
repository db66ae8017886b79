/*
 * Gets a phone ready for a Bluetooth scan: permissions first, then the adapter, then location
 * services, then the adapter once more. bluetoothPreflight runs these steps in order and throws an
 * Error whose message is a sentinel at the first one that fails. The helpers it calls wrap single
 * plugin calls, mostly under a time limit, and turn failures into plain results such as false or
 * 'denied', so the sentinel is chosen in one place. State that spans calls is limited to the
 * pending permission request kept in the imported link state.
 */
import type {
  AdapterStateResult,
  EnableBluetoothResult,
  LocationEnabledResult,
  OpenLocationSettingsResult,
  PermissionRequestResult,
} from '../platform';
import { getBluetoothPlugin } from './link';
import { bluetoothState as state, type PermissionOutcome } from './linkState';
import { delay, safeJson, textOf, withTimeout } from '../lib';
import { btTrace } from './trace';

export type { PermissionOutcome } from './linkState';

/**
 * These four strings travel as the message of a thrown Error and double as keys of
 * READINESS_TEXTS, so code that recognises a failure compares the whole message. Adding context to
 * such a message would break the lookup.
 */
export const SCAN_PROMPT_PENDING = '__SCAN_PROMPT_PENDING__';
export const PERMISSION_PERMANENTLY_DENIED = '__PERMISSION_PERMANENTLY_DENIED__';
export const BT_DISABLED = '__BT_DISABLED__';
export const LOCATION_DISABLED = '__LOCATION_DISABLED__';
/** What the user reads for each readiness sentinel, which is no text for people. */
export const READINESS_TEXTS: Readonly<Record<string, string>> = {
  [SCAN_PROMPT_PENDING]: 'Allow Nearby devices and Location, then tap Scan again.',
  [PERMISSION_PERMANENTLY_DENIED]:
    'Bluetooth or Location permission is blocked. Open Settings → Apps → this app → Permissions and allow Nearby devices and Location, then return here.',
  [BT_DISABLED]: 'Bluetooth was not enabled. Turn it on, then scan again.',
  [LOCATION_DISABLED]: 'Location Services were not enabled. Turn GPS on, then scan again.',
};

/** The readiness sentinels: failures that carry one of them are passed on unchanged. */
export const SENTINEL_MESSAGES: readonly string[] = Object.keys(READINESS_TEXTS);

/**
 * Progress values handed to onStep. They are not a strict one-way sequence: a full run reports
 * 'checking-location' and 'enabling-bluetooth' again for the later checks, so a listener must
 * accept repeats.
 */
export type PreflightStep =
  | 'checking-permissions'
  | 'enabling-bluetooth'
  | 'checking-location'
  | 'opening-location-settings'
  | 'ready';

export interface PreflightOptions {
  /**
   * Called synchronously and not awaited, just before the work of the step begins; 'ready' comes
   * after all checks have passed.
   */
  onStep?: (step: PreflightStep) => void;
}

/**
 * Decisions in this module rest on `ready` alone; `enabled` and `state` are carried along for logs
 * and callers.
 */
export interface AdapterState {
  ready: boolean;
  enabled: boolean;
  /** The system's adapter state code; 12 is on, -1 when none was read. */
  state: number;
}

/**
 * Upper bounds for single plugin calls. The permission limit is by far the longest because the
 * call may stay open while a person answers a system prompt.
 */
const PERMISSION_TIMEOUT_MS = 120_000;
const ADAPTER_QUERY_TIMEOUT_MS = 2_000;
const ENABLE_TIMEOUT_MS = 20_000;
const LOCATION_QUERY_TIMEOUT_MS = 4_000;
const OPEN_SETTINGS_TIMEOUT_MS = 3_000;
const APP_RETURN_LIMIT_MS = 60_000;
/**
 * How long the page may stay in the foreground before waitForAppReturn concludes that no settings
 * screen took over.
 */
const LEAVE_WINDOW_MS = 2_500;
/**
 * Applied twice on the settings path: once inside waitForAppReturn and once after it in
 * ensureLocationOn, so the first location check comes about 1,400 ms after the page regains focus.
 */
const RETURN_SETTLE_MS = 700;

/**
 * Shared template that is spread into a new object at each use, so a caller changing its result
 * cannot alter later ones.
 */
const ADAPTER_NOT_READY: AdapterState = { ready: false, enabled: false, state: -1 };

function missingResult(operation: string): TypeError {
  return new TypeError(`${operation} returned no result`);
}

/**
 * Concurrent callers share one pending request, so a second call made meanwhile does not start
 * another plugin request. Without the plugin, or without its permission method, there is nothing
 * to ask and the answer is 'granted'.
 */
export function requestBluetoothPermissions(): Promise<PermissionOutcome> {
  if (state.permissionRequest) return state.permissionRequest;
  const plugin = getBluetoothPlugin();
  if (!plugin || typeof plugin.ciRequestPermissions !== 'function') {
    return Promise.resolve('granted');
  }
  // The slot is emptied once the request settles, so a later call asks afresh. The identity check
  // keeps an old request from clearing a newer one stored in its place.
  const request = askForPermissions(() => plugin.ciRequestPermissions!()).finally(() => {
    if (state.permissionRequest === request) state.permissionRequest = null;
  });
  state.permissionRequest = request;
  return request;
}

/**
 * Does not reject: a throw or rejection from the plugin becomes 'denied'. The call is passed as a
 * function so that it starts inside the try block, where a synchronous throw is caught too.
 */
async function askForPermissions(
  call: () => Promise<PermissionRequestResult>,
): Promise<PermissionOutcome> {
  try {
    btTrace('permissions: ciRequestPermissions() called');
    const result: PermissionRequestResult | null | undefined = await withTimeout(
      call(),
      PERMISSION_TIMEOUT_MS,
      { granted: false, permanent: false, timedOut: true, prompted: true, reason: 'js_timeout' },
    );
    const prompted = result?.prompted === true;
    // A timeout counts as 'denied', not 'permanent', so the preflight reports SCAN_PROMPT_PENDING
    // and the user is told to tap Scan again rather than to open Settings.
    if (result?.timedOut === true) {
      btTrace(
        `permissions: TIMEOUT after ${PERMISSION_TIMEOUT_MS}ms reason=${result.reason || 'unknown'} prompted=${prompted}`,
        'warn',
      );
      console.warn('[Bluetooth] permission request timed out');
      return 'denied';
    }
    // A grant wins over the permanent flag, and a missing result or one with neither flag set to
    // true ends as 'denied'.
    const outcome: PermissionOutcome =
      result?.granted === true ? 'granted' : result?.permanent === true ? 'permanent' : 'denied';
    btTrace(
      `permissions: result=${outcome} reason=${result?.reason || 'callback'} prompted=${prompted}`,
    );
    console.log('[Bluetooth] permission result:', outcome);
    return outcome;
  } catch (error) {
    btTrace(`permissions: threw ${textOf(error)}`, 'error');
    console.warn('ciRequestPermissions failed:', error);
    return 'denied';
  }
}

/**
 * Without a plugin the adapter is reported as on, so nothing is held up there; a plugin lacking
 * the state method, a timeout or an error gives the not-ready result instead.
 */
export async function getBluetoothState(): Promise<AdapterState> {
  const plugin = getBluetoothPlugin();
  if (!plugin) return { ready: true, enabled: true, state: 12 };
  if (typeof plugin.ciGetBluetoothState !== 'function') return { ...ADAPTER_NOT_READY };
  try {
    const result: AdapterStateResult | null | undefined = await withTimeout(
      plugin.ciGetBluetoothState(),
      ADAPTER_QUERY_TIMEOUT_MS,
      { ...ADAPTER_NOT_READY },
    );
    if (result == null || typeof result !== 'object') throw missingResult('ciGetBluetoothState');
    const ready = result.ready === true;
    const enabled = result.enabled === true;
    btTrace(`bluetooth: state ready=${ready} enabled=${enabled} state=${result.state}`);
    // Number(null) would be 0, which looks like a real code, so null and undefined are sent to NaN
    // first. Thus 12 and '12' give 12, while null or 'abc' give -1.
    const code = result.state == null ? NaN : Number(result.state);
    return { ready, enabled, state: Number.isFinite(code) ? code : -1 };
  } catch (error) {
    btTrace(`bluetooth: ciGetBluetoothState threw ${textOf(error)}`, 'warn');
    return { ...ADAPTER_NOT_READY };
  }
}

/**
 * Resolves to whether the adapter is ready afterwards. An adapter that is already ready returns at
 * once, without a request to the user.
 */
export async function enableBluetooth(): Promise<boolean> {
  const plugin = getBluetoothPlugin();
  if (!plugin || typeof plugin.ciEnableBluetooth !== 'function') return true;
  try {
    if ((await getBluetoothState()).ready) return true;
    btTrace('bluetooth: ciEnableBluetooth() called');
    const result: EnableBluetoothResult | null | undefined = await withTimeout(
      plugin.ciEnableBluetooth(),
      ENABLE_TIMEOUT_MS,
      { enabled: false, timedOut: true },
    );
    // A timeout is only logged and does not end the method: the adapter may have come on anyway,
    // and the state read below finds that out.
    if (result?.timedOut === true) {
      btTrace(`bluetooth: TIMEOUT waiting for STATE_ON after ${ENABLE_TIMEOUT_MS}ms`, 'warn');
      console.warn('[Bluetooth] enable/check adapter timed out');
    }
    btTrace(`bluetooth: enable result enabled=${result?.enabled === true}`);
    // The request's own answer is not trusted; the adapter state decides.
    await delay(500);
    const after = await getBluetoothState();
    console.log('[Bluetooth] adapter enabled check:', after.ready);
    return after.ready;
  } catch (error) {
    btTrace(`bluetooth: ciEnableBluetooth threw ${textOf(error)}`, 'error');
    console.warn('ciEnableBluetooth failed:', error);
    return false;
  }
}

/**
 * Timeouts, errors and empty results all count as off; only a missing plugin or method counts as
 * on, since then there is nothing to check.
 */
export async function isLocationEnabled(): Promise<boolean> {
  const plugin = getBluetoothPlugin();
  if (!plugin || typeof plugin.ciIsLocationEnabled !== 'function') return true;
  try {
    btTrace('location: ciIsLocationEnabled() called');
    const result: LocationEnabledResult | null | undefined = await withTimeout(
      plugin.ciIsLocationEnabled(),
      LOCATION_QUERY_TIMEOUT_MS,
      { enabled: false },
    );
    if (result == null || typeof result !== 'object') throw missingResult('ciIsLocationEnabled');
    const enabled = result.enabled === true;
    btTrace(`location: enabled=${enabled}`);
    return enabled;
  } catch (error) {
    btTrace(`location: ciIsLocationEnabled threw ${textOf(error)}`, 'error');
    console.warn('ciIsLocationEnabled failed:', error);
    return false;
  }
}

/**
 * Falls back to false when focus cannot be read, which makes waitForAppReturn start out assuming
 * that the user is already away.
 */
function pageHasFocus(): boolean {
  try {
    return typeof document.hasFocus === 'function' ? document.hasFocus() : false;
  } catch {
    return false;
  }
}

/**
 * Waits until the user went to a system settings screen and came back, judged by
 * the page's focus and visibility. Ends early when the user never leaves.
 */
export function waitForAppReturn(limit: number = APP_RETURN_LIMIT_MS): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return delay(1000);
  return new Promise<void>((resolve) => {
    const isHidden = () => document.visibilityState === 'hidden';
    // The settings screen may have covered the page before this runs, in which case no further
    // blur would arrive; reading the current state catches that. Once true, it stays true.
    let away = isHidden() || !pageHasFocus();
    let returning = false;
    let ended = false;

    const markAway = () => {
      away = true;
    };
    const onReturn = () => {
      // Coming back can fire focus, pageshow and visibilitychange together; `returning` lets only
      // the first start the settle delay. A focus event on a still hidden page is ignored, and the
      // later visibility change takes over.
      if (!away || returning || isHidden()) return;
      returning = true;
      void delay(RETURN_SETTLE_MS).then(end);
    };
    const onVisibility = () => (isHidden() ? markAway() : onReturn());

    // With no departure the wait ends after 2,500 ms. With a blur at 300 ms and focus at 8,000 ms,
    // this timer does nothing and the promise resolves at about 8,700 ms.
    const neverLeft = setTimeout(() => {
      if (!away) end();
    }, LEAVE_WINDOW_MS);
    // Last resort for a user who stays away: the promise still resolves, never rejects, and the
    // caller finds out by checking the location state.
    const limitTimer = setTimeout(() => {
      if (ended) return;
      console.warn('[Bluetooth] waiting for Location settings return timed out');
      end();
    }, limit);

    window.addEventListener('blur', markAway);
    window.addEventListener('pagehide', markAway);
    window.addEventListener('focus', onReturn);
    window.addEventListener('pageshow', onReturn);
    document.addEventListener('visibilitychange', onVisibility);

    // Single exit for every path. The `ended` guard makes repeated calls harmless, and removing
    // timers and listeners here keeps them from piling up over repeated waits.
    function end() {
      if (ended) return;
      ended = true;
      clearTimeout(neverLeft);
      clearTimeout(limitTimer);
      window.removeEventListener('blur', markAway);
      window.removeEventListener('pagehide', markAway);
      window.removeEventListener('focus', onReturn);
      window.removeEventListener('pageshow', onReturn);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve();
    }
  });
}

/**
 * Checks at least once, even with a window of 0, and stops at the first true. The deadline is
 * tested only between rounds, so a slow check can overrun it: with a 5,000 ms window, checks of
 * 2,000 ms and pauses of 450 ms start at 0, 2,450 and 4,900, and false comes at about 7,350 ms.
 */
async function pollUntil(
  windowMs: number,
  intervalMs: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const deadline = Date.now() + windowMs;
  do {
    if (await check()) return true;
    await delay(intervalMs);
  } while (Date.now() <= deadline);
  return false;
}

/**
 * Polls because the adapter may need a moment to report ready; a failed read counts as not ready
 * and is simply tried again.
 */
export function verifyBluetoothSettled(windowMs: number): Promise<boolean> {
  return pollUntil(windowMs, 450, async () => {
    const adapter = await getBluetoothState();
    console.log('[Bluetooth] adapter verify:', adapter.ready, adapter);
    return adapter.ready;
  });
}

export function verifyLocationSettled(windowMs: number): Promise<boolean> {
  return pollUntil(windowMs, 350, async () => {
    const on = await isLocationEnabled();
    console.log('[Bluetooth] location services verify:', on);
    return on;
  });
}

/**
 * Resolves to true once location is on, sending the user to the system settings if needed. Since
 * onStep is called inside the try block, an exception from the listener also ends as false.
 */
export async function ensureLocationOn(options: PreflightOptions = {}): Promise<boolean> {
  const { onStep } = options;
  const plugin = getBluetoothPlugin();
  if (!plugin || typeof plugin.ciIsLocationEnabled !== 'function') return true;
  try {
    onStep?.('checking-location');
    const on = await isLocationEnabled();
    console.log('[Bluetooth] location services before scan:', on);
    if (on) return true;
    if (typeof plugin.ciOpenLocationSettings !== 'function') {
      btTrace('location: no ciOpenLocationSettings on plugin', 'warn');
      return false;
    }
    onStep?.('opening-location-settings');
    btTrace('location: ciOpenLocationSettings() called');
    const opened: OpenLocationSettingsResult | null | undefined = await withTimeout(
      plugin.ciOpenLocationSettings(),
      OPEN_SETTINGS_TIMEOUT_MS,
      { enabled: false, opened: false },
    );
    // Neither answer decides anything: the phone is asked again after the return.
    const wasOpened = opened?.opened === true;
    const enabledBefore = opened?.enabled === true;
    btTrace(`location: settings opened=${wasOpened} enabledBeforeReturn=${enabledBefore}`);
    console.log(
      '[Bluetooth] location settings opened:',
      wasOpened,
      'enabledBeforeReturn:',
      enabledBefore,
    );
    btTrace('location: waiting for user to return from settings');
    // Runs even if the settings were reported as not opened; in that case the wait normally ends
    // after the short leave window and the polling below gives the verdict.
    await waitForAppReturn(APP_RETURN_LIMIT_MS);
    btTrace('location: returned from settings, verifying');
    await delay(RETURN_SETTLE_MS);
    const result = await verifyLocationSettled(10_000);
    btTrace(`location: verify after return=${result}`);
    return result;
  } catch (error) {
    btTrace(`location: ensureLocationOn threw ${textOf(error)}`, 'error');
    console.warn('ensureLocationOn failed:', error);
    return false;
  }
}

/**
 * Failures are logged and swallowed, so resetting a scan cannot make the preflight fail.
 */
export async function cancelBluetoothScan(): Promise<void> {
  const plugin = getBluetoothPlugin();
  if (!plugin || typeof plugin.ciCancelScan !== 'function') return;
  try {
    btTrace('cancelBluetoothScan: ciCancelScan() called');
    const result = await plugin.ciCancelScan();
    btTrace(`cancelBluetoothScan: result=${safeJson(result)}`);
    console.log('[Bluetooth] native scan reset:', result);
  } catch (error) {
    btTrace(`cancelBluetoothScan: threw ${textOf(error)}`, 'error');
    console.warn('ciCancelScan failed:', error);
  }
}

/** Brings the phone into a state where a scan can run; fails with a sentinel error. */
export async function bluetoothPreflight(options: PreflightOptions = {}): Promise<void> {
  const { onStep } = options;
  // Without the plugin the promise resolves at once, and onStep is not called at all, not even
  // with 'ready'.
  if (!getBluetoothPlugin()) return;
  const fail = (trace: string, level: 'warn' | 'error', sentinel: string): never => {
    btTrace(trace, level);
    throw new Error(sentinel);
  };

  btTrace('preflight: start');
  // Clears any scan still running before the checks begin; the same reset is repeated just before
  // 'ready'.
  await cancelBluetoothScan();

  console.log('[Bluetooth] preflight: requesting permissions');
  btTrace('preflight: step=checking-permissions');
  onStep?.('checking-permissions');
  const permission = await requestBluetoothPermissions();
  if (permission === 'permanent') {
    fail('preflight: PERMISSION_PERMANENTLY_DENIED', 'error', PERMISSION_PERMANENTLY_DENIED);
  }
  if (permission === 'denied') fail('preflight: SCAN_PROMPT_PENDING', 'warn', SCAN_PROMPT_PENDING);
  await delay(500);

  console.log('[Bluetooth] preflight: enabling/checking adapter');
  btTrace('preflight: step=enabling-bluetooth');
  onStep?.('enabling-bluetooth');
  if (!(await enableBluetooth())) fail('preflight: BT_DISABLED (initial)', 'error', BT_DISABLED);
  await delay(900);
  btTrace('preflight: verifyBluetoothSettled(5000)');
  // A second look after a pause: enableBluetooth judged a single reading, and the adapter must
  // still report ready now.
  if (!(await verifyBluetoothSettled(5000))) {
    fail('preflight: BT_DISABLED (settle)', 'error', BT_DISABLED);
  }

  console.log('[Bluetooth] preflight: checking location services');
  btTrace('preflight: ensureLocationOn()');
  // Passes the options on, so ensureLocationOn reports its own steps, including the opening of the
  // settings.
  if (!(await ensureLocationOn(options)))
    fail('preflight: LOCATION_DISABLED', 'error', LOCATION_DISABLED);
  await delay(900);
  onStep?.('checking-location');
  btTrace('preflight: verifyLocationSettled(4000)');
  if (!(await verifyLocationSettled(4000))) {
    fail('preflight: LOCATION_DISABLED (settle)', 'error', LOCATION_DISABLED);
  }

  onStep?.('enabling-bluetooth');
  btTrace('preflight: verifyBluetoothSettled(4000) final');
  // The trip to the location settings can take up to a minute, during which Bluetooth may have
  // been switched off, so the earlier adapter result no longer counts.
  if (!(await verifyBluetoothSettled(4000))) {
    fail('preflight: BT_DISABLED (final settle)', 'error', BT_DISABLED);
  }

  await cancelBluetoothScan();
  await delay(500);
  onStep?.('ready');
  btTrace('preflight: READY');
  console.log('[Bluetooth] preflight: ready for discovery');
}
