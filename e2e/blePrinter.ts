/// <reference types="web-bluetooth" />
import { afterAll, beforeAll } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './browser';

// A Bluetooth Low Energy receipt printer with no hardware: Chromium's own Web Bluetooth
// stack runs in the page against a simulated central, driven over the DevTools protocol.
// The stand-in answers connections and service discovery, records every byte written to
// it, and can drop the link, refuse a write, leave writes unanswered or never answer a
// connect.
//
// Chromium's emulation has its quirks, and this helper works around them:
// - an advertisement needs both `appearance` and `txPower`, or the emulation wedges;
// - an advertised name is dropped: a named printer is a "preconnected" peripheral instead;
// - an advertisement sent before the chooser asks is forgotten: it is sent on the prompt;
// - a disconnection while a write with response is unanswered wedges the page: such a
//   write is answered (with an error) first, and a link dropped right after a write's
//   answer is dropped while the page's script is held, so it cannot write again before;
// - every disconnection wipes the services: they are added again on each connection;
// - the emulation ends with the last document that used Web Bluetooth: `keepAlive`.

const WEB_BLUETOOTH_FLAGS = '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend';

const base = (hex: string) => `0000${hex}-0000-1000-8000-00805f9b34fb`;

export interface Layout {
  name: string;
  service: string;
  write: string;
}

/** The printer service layouts the app looks for, each with its write characteristic. */
export const LAYOUTS: readonly Layout[] = [
  { name: '18f0 / 2af1', service: base('18f0'), write: base('2af1') },
  {
    name: '49535343 (ISSC)',
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    name: 'e7810a71',
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  { name: 'ff00 / ff02', service: base('ff00'), write: base('ff02') },
  { name: 'ffe0 / ffe1', service: base('ffe0'), write: base('ffe1') },
  { name: 'fff0 / fff2', service: base('fff0'), write: base('fff2') },
  {
    name: 'Nordic UART',
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
];

/** How the write characteristic may be written. */
export type WriteMode = 'both' | 'with-response' | 'without-response';

export interface StandInOptions {
  address: string;
  /** Shown in the chooser and read by the page as the device's name. */
  name?: string;
  layout?: Layout;
  writes?: WriteMode;
}

/** One simulated printer: its script and what it received. */
export class StandInPrinter {
  readonly address: string;
  readonly name: string | undefined;
  readonly layout: Layout;
  readonly writeMode: WriteMode;
  /** Every write taken, in order: the bytes the printer would print. */
  readonly writes: Buffer[] = [];
  /** Connections asked for by the page. */
  connections = 0;
  /** Writes the page made, taken or not. */
  attempts = 0;

  // The script, changed by the test at any time.
  /** 'never': connection requests stay unanswered, as a printer out of reach. */
  connect: 'answer' | 'never' = 'answer';
  /** Drop the link as soon as this many bytes in all were taken; each entry once. */
  dropAt: number[] = [];
  /** Refuse this many writes (with response) larger than `refuseOver` bytes. */
  refusals = 0;
  refuseOver = 20;
  /** Leave writes with response unanswered, as a printer that stopped taking data. */
  stalled = false;
  /** Answer each write with response this many ms later (back-pressure). */
  answerDelayMs = 0;
  /** Take writes with response but hold their answers back until `resume()`: a busy printer. */
  held = false;
  private readonly holding: (() => void)[] = [];

  /** @internal */ characteristicId: string | undefined;
  /** @internal */ readonly unanswered: string[] = [];

  constructor(options: StandInOptions) {
    this.address = options.address;
    this.name = options.name;
    this.layout = options.layout ?? LAYOUTS[0];
    this.writeMode = options.writes ?? 'both';
  }

  /** Answers the writes `held` kept waiting, and every later one at once. */
  resume(): void {
    this.held = false;
    for (const answer of this.holding.splice(0)) answer();
  }

  /** @internal Settles once the answer to a taken write may go. */
  answerMayGo(): Promise<void> {
    return this.held ? new Promise((go) => this.holding.push(go)) : Promise.resolve();
  }

  bytes(): Buffer {
    return Buffer.concat(this.writes);
  }

  taken(): number {
    return this.writes.reduce((sum, w) => sum + w.length, 0);
  }

  clear(): void {
    this.writes.length = 0;
  }
}

export interface CentralState {
  state: 'absent' | 'powered-off' | 'powered-on';
  leSupported: boolean;
}

/**
 * The simulated central of one browser, with its stand-in printers. Enabled once per
 * browser (the emulation is browser-wide); `watch` a page to answer its chooser.
 */
export class BleCentral {
  private readonly printers = new Map<string, StandInPrinter>();
  private readonly byCharacteristic = new Map<string, StandInPrinter>();
  /** Choosers the watched pages opened. */
  prompts = 0;
  private readonly seenPrompts = new Set<string>();
  private readonly answeredPrompts = new Set<string>();
  private readonly advertised = new Set<string>();
  /** What the next chooser gets: the printer with this address, or a cancel. */
  chooser: { pick: string } | 'cancel' = 'cancel';
  /** Operation failures of the emulation, for the test to see. */
  readonly faults: string[] = [];
  /** A page of its own that used Web Bluetooth, so the emulation outlives the tests' pages. */
  keeper: Page | undefined;
  /** The DevTools session of the page watched last: the page whose script a drop holds. */
  private watched: CDPSession | undefined;

  private constructor(private readonly session: CDPSession) {
    session.on('BluetoothEmulation.gattOperationReceived', (e) => void this.onGatt(e));
    session.on('BluetoothEmulation.characteristicOperationReceived', (e) => void this.onWrite(e));
  }

  static async start(
    browser: Browser,
    state: CentralState = { state: 'powered-on', leSupported: true },
  ): Promise<BleCentral> {
    const session = await browser.newBrowserCDPSession();
    await session.send('BluetoothEmulation.enable', state);
    return new BleCentral(session);
  }

  /** Starts the central afresh in another state; every printer is forgotten. */
  async restart(state: CentralState): Promise<void> {
    await this.session.send('BluetoothEmulation.disable');
    this.printers.clear();
    this.byCharacteristic.clear();
    await this.session.send('BluetoothEmulation.enable', state);
    await this.keeper?.evaluate(() => navigator.bluetooth.getAvailability());
  }

  async add(options: StandInOptions): Promise<StandInPrinter> {
    const printer = new StandInPrinter(options);
    this.printers.set(printer.address, printer);
    if (printer.name !== undefined) {
      // A named device must be known to the system already: advertised names are dropped.
      await this.session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
        address: printer.address,
        name: printer.name,
        manufacturerData: [],
        knownServiceUuids: [printer.layout.service],
      });
    }
    return printer;
  }

  printer(address: string): StandInPrinter {
    const printer = this.printers.get(address);
    if (!printer) throw new Error(`No stand-in printer at ${address}`);
    return printer;
  }

  /** Answers the choosers that `page` opens, as `chooser` says. */
  async watch(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    await session.send('Debugger.enable');
    this.watched = session;
    session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
      void this.onPrompt(session, prompt).catch((error: unknown) =>
        this.faults.push(`prompt: ${String(error)}`),
      );
    });
  }

  private async onPrompt(
    session: CDPSession,
    prompt: { id: string; devices: { id: string; name: string }[] },
  ): Promise<void> {
    const choice = this.chooser;
    // A prompt may come twice with its device list; a second answer crashes the browser.
    if (this.answeredPrompts.has(prompt.id)) return;
    if (!this.seenPrompts.has(prompt.id)) {
      this.seenPrompts.add(prompt.id);
      this.prompts += 1;
    }
    if (choice === 'cancel') {
      this.answeredPrompts.add(prompt.id);
      await session.send('DeviceAccess.cancelPrompt', { id: prompt.id });
      return;
    }
    const listed = prompt.devices.find((d) => d.id === choice.pick);
    if (listed) {
      this.answeredPrompts.add(prompt.id);
      await session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: listed.id });
      return;
    }
    // Other devices the central knows may be listed already; the one wanted is advertised once.
    if (this.advertised.has(prompt.id)) return;
    this.advertised.add(prompt.id);
    const printer = this.printer(choice.pick);
    if (printer.name !== undefined) return; // a preconnected printer is listed on the next prompt
    // Sent now: an advertisement before the chooser asks is forgotten.
    await this.session.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: printer.address,
        rssi: -50,
        scanRecord: { uuids: [printer.layout.service], appearance: 0, txPower: 0 },
      },
    });
  }

  private async onGatt(e: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    const printer = this.printers.get(e.address);
    if (!printer) return;
    try {
      if (e.type === 'connection') {
        printer.connections += 1;
        if (printer.connect === 'never') return;
        // Every disconnection wiped the services: they come back with each connection.
        const { serviceId } = await this.session.send('BluetoothEmulation.addService', {
          address: printer.address,
          serviceUuid: printer.layout.service,
        });
        const { characteristicId } = await this.session.send(
          'BluetoothEmulation.addCharacteristic',
          {
            serviceId,
            characteristicUuid: printer.layout.write,
            properties: {
              write: printer.writeMode !== 'without-response',
              writeWithoutResponse: printer.writeMode !== 'with-response',
            },
          },
        );
        printer.characteristicId = characteristicId;
        this.byCharacteristic.set(characteristicId, printer);
      }
      await this.session.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: printer.address,
        type: e.type,
        code: 0,
      });
    } catch (error) {
      this.faults.push(`${e.type}: ${String(error)}`);
    }
  }

  private async onWrite(e: {
    characteristicId: string;
    type: string;
    data?: string;
    writeType?: string;
  }): Promise<void> {
    const printer = this.byCharacteristic.get(e.characteristicId);
    if (!printer || e.type !== 'write') return;
    const data = Buffer.from(e.data ?? '', 'base64');
    const answered = e.writeType === 'write-with-response';
    printer.attempts += 1;
    try {
      if (answered && printer.stalled) {
        printer.unanswered.push(e.characteristicId);
        return;
      }
      if (answered && printer.refusals > 0 && data.length > printer.refuseOver) {
        printer.refusals -= 1;
        await this.answer(e.characteristicId, 0x0e);
        return;
      }
      printer.writes.push(data);
      const dropping = printer.dropAt.length > 0 && printer.taken() >= printer.dropAt[0];
      if (dropping) printer.dropAt.shift();
      if (answered) {
        await printer.answerMayGo();
        if (printer.answerDelayMs > 0)
          await new Promise((r) => setTimeout(r, printer.answerDelayMs));
        if (dropping) await this.answerThenDrop(printer, e.characteristicId);
        else await this.answer(e.characteristicId, 0);
      } else if (dropping) {
        await this.disconnect(printer);
      }
    } catch (error) {
      this.faults.push(`write: ${String(error)}`);
    }
  }

  /**
   * Takes the write, then drops the link before the page can write again: the page's script
   * is paused from before the answer reaches it until the link is down, however slowly the
   * browser passes the disconnection on (a write sent meanwhile would wedge the page).
   */
  private async answerThenDrop(printer: StandInPrinter, characteristicId: string) {
    const session = this.watched;
    if (!session) {
      await Promise.all([this.answer(characteristicId, 0), this.disconnect(printer)]);
      return;
    }
    const paused = new Promise<void>((resolve) => session.once('Debugger.paused', () => resolve()));
    await session.send('Debugger.pause');
    await this.answer(characteristicId, 0);
    // The answer runs script in the page (the write's promise), which stops there.
    await paused;
    try {
      await this.disconnect(printer);
    } finally {
      await session.send('Debugger.resume');
    }
  }

  private answer(characteristicId: string, code: number) {
    return this.session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type: 'write',
      code,
    });
  }

  /** Answers the writes a stalled printer left pending, with an error: the page can go on. */
  async releaseStalled(printer: StandInPrinter): Promise<void> {
    printer.stalled = false;
    for (const id of printer.unanswered.splice(0)) await this.answer(id, 0x0e);
  }

  /** The link to the printer goes down, as when it is switched off. */
  async drop(printer: StandInPrinter): Promise<void> {
    // A disconnection over an unanswered write would wedge the page.
    await this.releaseStalled(printer);
    await this.disconnect(printer);
  }

  private disconnect(printer: StandInPrinter) {
    return this.session.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: printer.address,
    });
  }
}

/** Launches Chromium with Web Bluetooth on. */
function launchBleBrowser(): Promise<Browser> {
  return launchBrowser([WEB_BLUETOOTH_FLAGS]);
}

/**
 * A browser of its own for a test file, with the simulated central enabled once; the
 * emulation is browser-wide, so no other test shares it. A page of its own that used Web
 * Bluetooth keeps the emulation alive while the tests' pages come and go: it ends with the
 * last document that used it.
 */
export function bleBrowser(origin: () => string): () => { browser: Browser; central: BleCentral } {
  let browser: Browser | undefined;
  let central: BleCentral | undefined;
  beforeAll(async () => {
    browser = await launchBleBrowser();
    central = await BleCentral.start(browser);
    const keeper = await (await browser.newContext()).newPage();
    await keeper.goto(origin());
    await keeper.evaluate(() => navigator.bluetooth.getAvailability());
    central.keeper = keeper;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser || !central) throw new Error('The browser is launched before the tests run');
    return { browser, central };
  };
}
