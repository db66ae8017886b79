/*
 * Checks how capacitorRuntime hands out its plugins: with undeclared optional operations hidden,
 * as the bare proxy, or as a failing or null answer when the shell lacks the plugin. The mocked
 * Capacitor core records each proxy in `registered` and takes availability from `installed`, so a
 * test can tell the bare proxy from a wrapped one. The runtime keeps its wrapped plugins in module
 * variables, so its tests import a fresh module and settle the headers before they first ask for a
 * plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BluetoothSerialPlugin, PrintDebugBridgePlugin } from './definitions';
import { isUnimplementedError } from './missingPlugin';

// Stands in for Capacitor's plugin proxy, which answers every property with a callable
// that forwards to the native side whether or not the native side has that method.
const registered = vi.hoisted(() => new Map<string, unknown>());
// The plugins the native shell has (Capacitor.isPluginAvailable).
const installed = vi.hoisted(
  () => new Set(['BluetoothSerial', 'PrinterPreferenceBridge', 'PrintDebugBridge']),
);

// Vitest lifts this call above the imports, which is why the map and the set used inside come from
// vi.hoisted.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Fixed at true, so whether printerPreferenceBridge gives a plugin or null depends on
    // `installed` alone.
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => installed.has(name),
  },
  ExceptionCode: { Unimplemented: 'UNIMPLEMENTED' },
  CapacitorException: class extends Error {
    constructor(
      message: string,
      public code: string,
    ) {
      super(message);
    }
  },
  registerPlugin: (name: string) => {
    const proxy = new Proxy(
      {},
      {
        // The answer names the plugin and method and carries the arguments, so a test can see
        // exactly what reached the native side. Symbol keys give undefined, as on a plain object
        // without them.
        get: (_target, prop) =>
          typeof prop === 'string'
            ? (...args: unknown[]) => Promise.resolve({ native: `${name}.${prop}`, args })
            : undefined,
      },
    );
    registered.set(name, proxy);
    return proxy;
  },
}));
// Empty objects are enough: the runtime touches App and Browser only inside its callbacks, which
// no test here calls.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));

type Headers = { name: string; methods?: { name: string }[] }[] | undefined;

const OPTIONAL = [
  'ciCancelSetup',
  'ciRequestPermissions',
  'ciGetBluetoothState',
  'ciEnableBluetooth',
  'ciIsLocationEnabled',
  'ciOpenLocationSettings',
  'ciCancelScan',
] as const;
/**
 * The operations that BluetoothSerialPlugin declares without a question mark; the guard must let
 * them through whatever the header says.
 */
const REQUIRED = ['connect', 'disconnect', 'isConnected', 'write', 'scan'] as const;

const host = globalThis as { Capacitor?: { PluginHeaders?: Headers } };
let savedCapacitor: typeof host.Capacitor;

// Without the module reset, the runtime would hand back the plugin it wrapped for an earlier test,
// under that test's headers. `installed` is filled again because some tests remove a name from it.
beforeEach(() => {
  savedCapacitor = host.Capacitor;
  registered.clear();
  installed.clear();
  for (const name of ['BluetoothSerial', 'PrinterPreferenceBridge', 'PrintDebugBridge'])
    installed.add(name);
  vi.resetModules();
});

afterEach(() => {
  // Deleted rather than set to undefined, so that a global that was absent before is absent again.
  if (savedCapacitor === undefined) delete host.Capacitor;
  else host.Capacitor = savedCapacitor;
});

/**
 * A fresh module, so that the plugin is wrapped again under the headers given. The plugin
 * comes back as a getter: the proxy answers `then` too, so it must never be awaited.
 */
async function bluetoothUnder(
  headers: Headers | 'no global',
): Promise<() => BluetoothSerialPlugin> {
  const { capacitorRuntime } = await import('./capacitor');
  // Set after the import: the headers are read when the plugin is first asked for.
  if (headers === 'no global') delete host.Capacitor;
  else host.Capacitor = { PluginHeaders: headers };
  return () => capacitorRuntime.bluetoothSerial();
}

const methods = (...names: string[]) => names.map((name) => ({ name }));

describe('the declared-methods guard on BluetoothSerial', () => {
  it('hides the optional operations the native side does not declare, and only those', async () => {
    // The App entry comes first to show that the header is found by name: taking the first entry
    // would hide ciGetBluetoothState, which only the second one declares.
    const get = await bluetoothUnder([
      { name: 'App', methods: methods('exitApp', 'ciCancelScan') },
      {
        name: 'BluetoothSerial',
        methods: methods('connect', 'ciGetBluetoothState', 'ciCancelScan'),
      },
    ]);
    const plugin = get();
    const visible = Object.fromEntries(
      [...REQUIRED, ...OPTIONAL].map((m) => [m, typeof plugin[m] === 'function']),
    );
    expect(visible).toEqual({
      // Required operations are never hidden, declared or not.
      connect: true,
      disconnect: true,
      isConnected: true,
      write: true,
      scan: true,
      ciCancelSetup: false,
      ciRequestPermissions: false,
      ciGetBluetoothState: true,
      ciEnableBluetooth: false,
      ciIsLocationEnabled: false,
      ciOpenLocationSettings: false,
      ciCancelScan: true,
    });
  });

  it('hides every optional operation when the header declares none of them', async () => {
    // An empty list still counts as a declaration, unlike a header with no list at all, so the
    // guard is in force and hides all of these.
    const get = await bluetoothUnder([{ name: 'BluetoothSerial', methods: [] }]);
    const plugin = get();
    expect(OPTIONAL.filter((m) => plugin[m] !== undefined)).toEqual([]);
    expect(typeof plugin.write).toBe('function');
  });

  it('forwards the calls it lets through to the native proxy unchanged', async () => {
    const get = await bluetoothUnder([
      { name: 'BluetoothSerial', methods: methods('write', 'ciEnableBluetooth') },
    ]);
    const plugin = get();
    await expect(plugin.write({ address: 'AA:BB', value: 'G0A=' })).resolves.toEqual({
      native: 'BluetoothSerial.write',
      args: [{ address: 'AA:BB', value: 'G0A=' }],
    });
    await expect(plugin.ciEnableBluetooth!()).resolves.toEqual({
      native: 'BluetoothSerial.ciEnableBluetooth',
      args: [],
    });
  });

  it.each<[string, Headers | 'no global']>([
    ['there is no Capacitor global (a plain browser)', 'no global'],
    ['the shell lists no plugin headers', undefined],
    ['the headers do not name BluetoothSerial', [{ name: 'App', methods: methods('exitApp') }]],
    ['the BluetoothSerial header carries no method list', [{ name: 'BluetoothSerial' }]],
  ])('hands the proxy on unchanged when %s', async (_case, headers) => {
    const get = await bluetoothUnder(headers);
    const plugin = get();
    // Identity, not equality: with no method list to go by, the runtime must add no wrapper of its
    // own.
    expect(plugin).toBe(registered.get('BluetoothSerial'));
    // The bare proxy answers any name with a function, so here no optional operation looks
    // missing.
    expect(OPTIONAL.filter((m) => typeof plugin[m] !== 'function')).toEqual([]);
  });
});

describe('the Capacitor runtime', () => {
  it.each([
    ['bluetoothSerial', 'BluetoothSerial'],
    ['printerPreferenceBridge', 'PrinterPreferenceBridge'],
    ['printDebugBridge', 'PrintDebugBridge'],
  ] as const)('%s is the plugin the native shell registers as %s', async (accessor, name) => {
    const { capacitorRuntime } = await import('./capacitor');
    // Without headers the declared-methods guard stays out of the way, so the plugin can be
    // compared with the registered proxy itself.
    delete host.Capacitor;
    expect(capacitorRuntime[accessor]()).toBe(registered.get(name));
  });
});

describe('a plugin the native shell does not have', () => {
  it.each([
    ['bluetoothSerial', 'BluetoothSerial', (p: never) => (p as BluetoothSerialPlugin).scan()],
    [
      'printDebugBridge',
      'PrintDebugBridge',
      (p: never) => (p as PrintDebugBridgePlugin).getDebugLog(),
    ],
  ] as const)(
    '%s fails every call with code "UNIMPLEMENTED", as Capacitor says of a missing plugin',
    async (accessor, name, call) => {
      installed.delete(name);
      const { capacitorRuntime } = await import('./capacitor');
      // With the headers gone the guard adds no wrapper, so the difference checked below can only
      // come from the plugin being unavailable.
      delete host.Capacitor;
      const plugin = capacitorRuntime[accessor]();
      expect(plugin).not.toBe(registered.get(name));
      // Turns the rejection into a value, so that its code and message can both be examined; a
      // call that succeeded would fail the match below.
      const failure = await call(plugin as never).catch((error: unknown) => error);
      expect(failure).toMatchObject({
        code: 'UNIMPLEMENTED',
        message: `"${name}" plugin is not implemented on android`,
      });
      expect(isUnimplementedError(failure)).toBe(true);
    },
  );

  it('printerPreferenceBridge is none at all: the runtime says so, and no call is made to fail', async () => {
    installed.delete('PrinterPreferenceBridge');
    const { capacitorRuntime } = await import('./capacitor');
    expect(capacitorRuntime.printerPreferenceBridge()).toBeNull();
  });

  // The first row has the code with an unrelated message and passes; the second has the telling
  // message with another code and does not. A bare string or null must give false rather than
  // throw.
  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'Printing is off in this build' }, true],
    [{ code: 'UNAVAILABLE', message: 'not implemented' }, false],
    [new Error('not implemented'), false],
    ['UNIMPLEMENTED', false],
    [null, false],
  ])('isUnimplementedError(%j) is %s: it goes by the code alone', (error, expected) => {
    expect(isUnimplementedError(error)).toBe(expected);
  });
});
