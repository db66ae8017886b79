/*
 * Covers the printer link: connecting, sending with retries, probing, disconnecting and the print
 * flag, in each kind of runtime the app can meet. Each test or its describe block installs a fake
 * bridge, scripts its replies, and then steps time by hand to land just before and exactly on each
 * limit. The module remembers one linked address, and most paths are judged by what becomes of it:
 * kept after a failed connect, cleared after a failed write, replaced by a successful connect.
 * Expectations on rejections are created before the clock moves and awaited afterwards, so that no
 * rejection goes unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { installFakeNative, type FakeNative } from '../test/platform';
import {
  acquirePrintLock,
  connectPrinter,
  disconnectPrinter,
  getBluetoothPlugin,
  getConnectedAddress,
  isPrintInProgress,
  prepareForPrint,
  probePrinterOnline,
  releasePrintLock,
  sendData,
} from './link';
import { bluetoothState } from './linkState';
import { linesOf, setUpBluetooth, tearDownBluetooth, type Consoles } from '../test/bluetooth';

const A = '00:11:22:33:44:55';
const B = '66:77:88:99:AA:BB';
/**
 * The bytes 1B 40 FF split into the six-bit groups 6, 52, 3 and 63, which read G0D/ in base64.
 * Three bytes need no padding, and the last group exercises the slash of the standard alphabet.
 */
const JOB = new Uint8Array([27, 64, 255]);
const JOB_BASE64 = 'G0D/';
/**
 * The send and connect paths word a refused permission differently, so the tests below can tell
 * which path produced the message.
 */
const PERMISSION_SEND =
  'Bluetooth permission denied. Please allow Bluetooth access in your device settings.';
const PERMISSION_CONNECT =
  'Bluetooth permission denied. Please go to Settings → Apps → allow Bluetooth access.';
const CONNECT_FAILED = 'Failed to connect to printer. Make sure it is powered on and in range.';

let fake: FakeNative;
let consoles: Consoles;

afterEach(() => tearDownBluetooth(fake));

describe('on the native platform', () => {
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth());
  });

  it('fetches the plugin handle once and keeps the link over it', async () => {
    // The spy must be in place before the first lookup, or the single fetch it is meant to count
    // would be missed.
    const fetch = vi.spyOn(fake.runtime, 'bluetoothSerial');
    const first = getBluetoothPlugin();
    expect(getBluetoothPlugin()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    await first!.connect({ address: A });
    expect(fake.bluetooth.callsOf('connect')).toEqual([[{ address: A }]]);
  });

  describe('connectPrinter', () => {
    it('links the address once the native connect settles', async () => {
      await expect(connectPrinter(A)).resolves.toBe(true);
      expect(fake.bluetooth.callsOf('connect')).toEqual([[{ address: A }]]);
      expect(getConnectedAddress()).toBe(A);
    });

    // The failures are worded for the connect context. In the last two rows the code and the text
    // disagree, and the code decides: NOT_FOUND gives the connect failure even though the text
    // names a SecurityException.
    it.each([
      ['a SecurityException', new Error('java.lang.SecurityException: nope'), PERMISSION_CONNECT],
      [
        'a missing connect permission',
        new Error('need bluetooth_connect permission'),
        PERMISSION_CONNECT,
      ],
      ['a failed connect', new Error('Connection failed: timeout'), CONNECT_FAILED],
      [
        'a plain text rejection',
        'read failed, socket might closed',
        'Connection lost. Please make sure the printer is powered on and try again.',
      ],
      [
        'a permission code whatever the text says',
        Object.assign(new Error('Verbindung fehlgeschlagen'), { code: 'PERMISSION_DENIED' }),
        PERMISSION_CONNECT,
      ],
      [
        'a not-found code over a permission text',
        Object.assign(new Error('SecurityException'), { code: 'NOT_FOUND' }),
        CONNECT_FAILED,
      ],
    ])('turns %s into a user message and keeps the old link', async (_name, failure, message) => {
      // Linking the other printer first makes it visible that a failed connect leaves the
      // remembered address untouched.
      await connectPrinter(B);
      fake.bluetooth.respond('connect', { reject: failure });
      const result = connectPrinter(A);
      await expect(result).rejects.toThrow(new Error(message));
      await expect(result).rejects.toBeInstanceOf(Error);
      expect(getConnectedAddress()).toBe(B);
      expect(linesOf(consoles.error)[0]).toMatch(/^Bluetooth connect failed:/);
    });

    it('gives up a connect that never settles after 15 s, keeping the old link', async () => {
      await connectPrinter(B);
      fake.bluetooth.respond('connect', 'hang');
      const result = connectPrinter(A);
      const outcome = expect(result).rejects.toThrow(new Error('Connect timed out after 15s'));
      // One millisecond short of the 15 s cap nothing has been logged, so the failure comes from
      // the cap and not from something earlier.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(consoles.error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(getConnectedAddress()).toBe(B);
      expect(linesOf(consoles.error)[0]).toMatch(/^Bluetooth connect failed:/);
    });
  });

  describe('sendData', () => {
    it('fails with the connect time-out when neither connect settles, and writes nothing', async () => {
      fake.bluetooth.respond('connect', 'hang');
      const sent = sendData(A, JOB);
      const outcome = expect(sent).rejects.toThrow(new Error('Connect timed out after 15s'));
      // The sum follows the send: 15 s for the first connect, a pause of 1 s, and 15 s for the
      // second.
      await vi.advanceTimersByTimeAsync(15_000 + 1_000 + 15_000);
      await outcome;
      expect(fake.bluetooth.callsOf('connect')).toHaveLength(2);
      // A job is not written unless a connect has succeeded first.
      expect(fake.bluetooth.callsOf('write')).toHaveLength(0);
    });

    it('writes at once to the linked printer, the whole job as one base64 text', async () => {
      await connectPrinter(A);
      // Resetting drops the setup's connect from the record, so the calls listed below all come
      // from the send.
      fake.bluetooth.reset();
      await expect(sendData(A, JOB)).resolves.toEqual({});
      expect(fake.bluetooth.calls.map((c) => [c.method, c.args[0]])).toEqual([
        ['write', { address: A, value: JOB_BASE64 }],
      ]);
    });

    it('connects first when another printer is linked, without closing that link', async () => {
      await connectPrinter(B);
      fake.bluetooth.reset();
      await sendData(A, JOB);
      // No disconnect for the other printer appears in the list; the new connect simply takes over
      // the remembered address.
      expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['connect', 'write']);
      expect(getConnectedAddress()).toBe(A);
      expect(linesOf(consoles.log)).toEqual([
        `[sendData] not connected, connecting to ${A}`,
        `[sendData] preparing 3 bytes for ${A}`,
      ]);
    });

    // An empty job must still be written, as an empty text. The long one has 70,001 bytes, and
    // stepping by 7 modulo 256 runs through every byte value. Its length leaves a remainder of 2
    // when divided by 3, so the text ends in one padding sign.
    it.each([
      ['an empty job', new Uint8Array(0)],
      [
        'a job larger than one encoding slice',
        Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256),
      ],
    ])('encodes %s as standard base64 of every byte', async (_name, data) => {
      await sendData(A, data);
      // The record holds one argument list per call; this takes the first argument of the first
      // write.
      const [[options]] = fake.bluetooth.callsOf('write') as [[{ value: string }]];
      const decoded = Uint8Array.from(atob(options.value), (c) => c.charCodeAt(0));
      expect(decoded).toEqual(data);
      // Padding may stand only at the very end. Encoding slices separately and joining them could
      // leave equals signs in the middle, which this pattern rejects.
      expect(options.value).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    });

    it('retries a write that passed its 10 s cap after reconnecting, and succeeds silently', async () => {
      await connectPrinter(A);
      fake.bluetooth.reset();
      // Only the first write hangs. The retry gets the fake's normal reply, so the send can finish
      // without another clock step.
      fake.bluetooth.respondOnce('write', 'hang');
      const sent = sendData(A, JOB);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(fake.bluetooth.callsOf('write')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(sent).resolves.toEqual({});
      // After a failed write the link is opened again before the second attempt, although the same
      // printer was linked already.
      expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['write', 'connect', 'write']);
      expect(fake.bluetooth.callsOf('write')[1]).toEqual([{ address: A, value: JOB_BASE64 }]);
      expect(consoles.warn).toHaveBeenCalledWith(
        'Write failed, reconnecting...',
        new Error('Write timed out after 10s'),
      );
      // A send that recovers leaves a warning but no error line, since the caller sees a success.
      expect(consoles.error).not.toHaveBeenCalled();
    });

    it('reports the retry timeout when both writes pass their cap', async () => {
      await connectPrinter(A);
      fake.bluetooth.respond('write', 'hang');
      const sent = sendData(A, JOB);
      const outcome = expect(sent).rejects.toThrow(new Error('Write timed out after 10s (retry)'));
      // Two caps of 10 s follow each other without a pause, so at 19,999 ms the second write is
      // out and still waiting.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(fake.bluetooth.callsOf('write')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(linesOf(consoles.error)[0]).toMatch(/^Bluetooth send failed:/);
    });

    it('clears the link before reconnecting after a failed write', async () => {
      await connectPrinter(A);
      fake.bluetooth.respondOnce('write', { reject: new Error('broken pipe') });
      // The hanging connect freezes the send in the middle of its reconnect, where the cleared
      // address can be observed.
      fake.bluetooth.respond('connect', 'hang');
      void sendData(A, JOB);
      // Moving the clock by zero runs no delay; it only lets the pending promise callbacks finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.bluetooth.pending('connect')).toHaveLength(1);
      expect(getConnectedAddress()).toBeNull();
    });

    it('makes a second connect 1 s after the first fails, and writes nothing when both fail', async () => {
      await connectPrinter(B);
      fake.bluetooth.reset();
      fake.bluetooth.respond('connect', { reject: new Error('Connection failed') });
      const sent = sendData(A, JOB);
      const outcome = expect(sent).rejects.toThrow(new Error(CONNECT_FAILED));
      // The pause between the two connects is 1 s, so at 999 ms there has been just one attempt.
      await vi.advanceTimersByTimeAsync(999);
      expect(fake.bluetooth.callsOf('connect')).toHaveLength(1);
      // The stale link to the other printer is forgotten before the retry.
      expect(getConnectedAddress()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(fake.bluetooth.callsOf('connect')).toHaveLength(2);
      expect(fake.bluetooth.callsOf('write')).toHaveLength(0);
      expect(linesOf(consoles.warn)[0]).toMatch(
        /^\[sendData\] first connect failed, retrying in 1s\.\.\./,
      );
    });

    it('writes after the second connect succeeds', async () => {
      // The failure is scripted for one call, so the second connect succeeds and the job is
      // written once.
      fake.bluetooth.respondOnce('connect', { reject: new Error('Connection failed') });
      const sent = sendData(A, JOB);
      await vi.advanceTimersByTimeAsync(1000);
      await expect(sent).resolves.toEqual({});
      expect(fake.bluetooth.calls.map((c) => c.method)).toEqual(['connect', 'connect', 'write']);
    });

    it('maps the connect permission message to the send one', async () => {
      // Both connects are refused. Connecting alone would word this with the settings path, as the
      // connect tests show, but the caller of a send must get the send wording.
      fake.bluetooth.respond('connect', {
        reject: new Error('SecurityException: BLUETOOTH_CONNECT'),
      });
      const sent = sendData(A, JOB);
      const outcome = expect(sent).rejects.toThrow(new Error(PERMISSION_SEND));
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
    });

    // Each row has a script that is run after the printer is linked, so its failures hit the send
    // and not the setup.
    it.each([
      [
        'a write and its reconnect',
        () => {
          // Both failures are used up after one call each. A further connect would succeed, so the
          // expected error shows that the reconnect after a failed write is tried only once.
          fake.bluetooth.respondOnce('write', { reject: 'oops' });
          fake.bluetooth.respondOnce('connect', { reject: 'read failed' });
        },
        'Connection lost. Please make sure the printer is powered on and try again.',
      ],
      [
        'both writes with text rejections',
        () => {
          // This text matches no rule and is plain ASCII, so the user sees it as it came.
          fake.bluetooth.respond('write', { reject: 'Broken pipe' });
        },
        'Broken pipe',
      ],
      [
        'both writes with a localised text',
        () => {
          // No phrase list contains this text, but its accented letters are above code 127, so it
          // is replaced by the general send message.
          fake.bluetooth.respond('write', { reject: new Error('Falha na gravação') });
        },
        'Failed to send data to printer. Check the connection and try again.',
      ],
      [
        'both writes with a lost-link code',
        () => {
          // The text alone would be shown unchanged, as in the row above that uses it; the code
          // turns it into the lost-link message.
          fake.bluetooth.respond('write', {
            reject: Object.assign(new Error('Broken pipe'), { code: 'LINK_LOST' }),
          });
        },
        'Connection lost. Please make sure the printer is powered on and try again.',
      ],
    ])(
      'fails with an Error carrying a user message when %s fail',
      async (_name, script, message) => {
        await connectPrinter(A);
        script();
        const sent = sendData(A, JOB);
        await expect(sent).rejects.toBeInstanceOf(Error);
        await expect(sent).rejects.toThrow(new Error(message));
      },
    );
  });

  describe('probePrinterOnline', () => {
    // Either flag makes the probe keep off the plugin, so it cannot disturb a print or a scan that
    // is under way.
    it.each([
      ['the print flag', () => acquirePrintLock()],
      ['the scan flag', () => (bluetoothState.scanInProgress = true)],
    ])('answers from the linked address alone while %s is set', async (_name, setFlag) => {
      await connectPrinter(A);
      fake.bluetooth.reset();
      // The native side would say yes for any address. The false for the second printer therefore
      // proves that the answer came from the remembered address.
      fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
      setFlag();
      expect([await probePrinterOnline(A), await probePrinterOnline(B)]).toEqual([true, false]);
      expect(fake.bluetooth.calls).toEqual([]);
      expect(getConnectedAddress()).toBe(A);
    });

    it('trusts the linked address without asking the plugin', async () => {
      await connectPrinter(A);
      fake.bluetooth.reset();
      await expect(probePrinterOnline(A)).resolves.toBe(true);
      expect(fake.bluetooth.calls).toEqual([]);
    });

    it('links a printer the native side reports connected, without connecting', async () => {
      // A yes from the native side is enough to adopt the address, so later calls treat the
      // printer as linked although no connect was made.
      fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
      await expect(probePrinterOnline(A)).resolves.toBe(true);
      expect(getConnectedAddress()).toBe(A);
      expect(fake.bluetooth.callsOf('connect')).toEqual([]);
    });

    it('opens the link to a reachable printer that is not linked', async () => {
      // Another printer is linked at the start, so the probe must get past the remembered address,
      // ask the plugin, and then move the link.
      await connectPrinter(B);
      fake.bluetooth.respond('isConnected', { resolve: { connected: false } });
      fake.bluetooth.respond('connect', { resolve: { connected: true } });
      await expect(probePrinterOnline(A)).resolves.toBe(true);
      expect(getConnectedAddress()).toBe(A);
    });

    // A connect that settles without a value counts as a failure for the probe, just like a
    // rejection, and neither changes which printer is linked.
    it.each([
      ['the connect settles with nothing', { resolve: undefined }],
      ['the connect fails', { reject: new Error('Connection failed') }],
    ] as const)('answers false and keeps the link when %s', async (_name, response) => {
      await connectPrinter(B);
      fake.bluetooth.respond('isConnected', { resolve: { connected: false } });
      fake.bluetooth.respond('connect', response);
      await expect(probePrinterOnline(A)).resolves.toBe(false);
      expect(getConnectedAddress()).toBe(B);
    });

    it('answers false when isConnected fails', async () => {
      fake.bluetooth.respond('isConnected', { reject: 'gone' });
      await expect(probePrinterOnline(A)).resolves.toBe(false);
      // When the state cannot be read, the probe gives up without trying to connect.
      expect(fake.bluetooth.callsOf('connect')).toEqual([]);
    });

    it('gives up on a connect after 5 s and leaves it running', async () => {
      fake.bluetooth.respond('isConnected', { resolve: { connected: false } });
      fake.bluetooth.respond('connect', 'hang');
      let answer: boolean | undefined;
      void probePrinterOnline(A).then((v) => (answer = v));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      const [late] = fake.bluetooth.pending('connect');
      expect(late).toBeDefined();
      // The abandoned connect now succeeds after the probe has already answered false. Its late
      // result must not link the printer, or the remembered address would change with nobody
      // waiting for it.
      late.resolve({});
      await vi.advanceTimersByTimeAsync(0);
      expect(getConnectedAddress()).toBeNull();
      // Neither the time-out nor anything else may leave a timer running once the probe is over.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('disconnectPrinter clears the link whichever address it names and swallows failures', async () => {
    await connectPrinter(A);
    // The native call fails and names a printer other than the linked one. The remembered address
    // is cleared all the same, and the caller sees no error.
    fake.bluetooth.respond('disconnect', { reject: new Error('not connected') });
    await expect(disconnectPrinter(B)).resolves.toBeUndefined();
    expect(fake.bluetooth.callsOf('disconnect')).toEqual([[{ address: B }]]);
    expect(getConnectedAddress()).toBeNull();
  });

  // The print flag is its caller's (printing/ holds it around the whole hand-over).
  it('prepareForPrint waits 1.2 s, then drops the link, and leaves the print flag alone', async () => {
    await connectPrinter(A);
    fake.bluetooth.reset();
    // The disconnect is made to fail to show that the preparation finishes and forgets the link
    // even then.
    fake.bluetooth.respond('disconnect', { reject: new Error('x') });
    const prepared = prepareForPrint(A);
    expect(isPrintInProgress()).toBe(false);
    // The disconnect must not go out during the settle time: at 1,199 ms there is none, and the
    // next millisecond sends it.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(fake.bluetooth.callsOf('disconnect')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(prepared).resolves.toBeUndefined();
    expect(fake.bluetooth.callsOf('disconnect')).toEqual([[{ address: A }]]);
    expect(getConnectedAddress()).toBeNull();
    expect(isPrintInProgress()).toBe(false);
    expect(linesOf(consoles.log)).toEqual([
      '[prepareForPrint] acquiring lock, waiting for settle...',
      '[prepareForPrint] disconnecting...',
      '[prepareForPrint] ready',
    ]);
  });

  // The lock is a plain flag and not a counter: two acquisitions and one release leave it clear,
  // so nested holders would not protect each other.
  it('one release clears the print flag however many acquisitions came before', () => {
    acquirePrintLock();
    acquirePrintLock();
    releasePrintLock();
    expect(isPrintInProgress()).toBe(false);
  });
});

describe('in a plain browser', () => {
  beforeEach(() => {
    ({ fake, consoles } = setUpBluetooth({ native: false }));
  });

  it('has no plugin and touches no native call on any path', async () => {
    expect(getBluetoothPlugin()).toBeNull();

    const connected = connectPrinter(A);
    // The simulated connect takes 1 s, and the address is remembered only when that time is up.
    await vi.advanceTimersByTimeAsync(999);
    expect(getConnectedAddress()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect(connected).resolves.toBe(true);
    expect(getConnectedAddress()).toBe(A);

    let sent: unknown;
    // The simulated send goes to a printer that is not the linked one. It takes 1.5 s and needs no
    // connect.
    void sendData(B, JOB).then((v) => (sent = v));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(sent).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Sent, and nothing learned about the printer.
    expect(sent).toEqual({});
    expect(linesOf(consoles.log)).toContain(`[Mock] Sent 3 bytes to ${B}`);

    // The first printer is still the linked one, so the simulated send left the remembered address
    // alone. Without a plugin, that address is all a probe can go by.
    expect([await probePrinterOnline(A), await probePrinterOnline(B)]).toEqual([true, false]);
    await disconnectPrinter(A);
    expect(getConnectedAddress()).toBeNull();
    expect(fake.bluetooth.calls).toEqual([]);
  });
});

describe('over a link that writes in pieces (the browser’s Bluetooth)', () => {
  beforeEach(() => {
    // There is no native shell here, but a link is present and offers writeInChunks, so sends take
    // the chunked path.
    ({ fake, consoles } = setUpBluetooth({ native: false, link: true, chunkedWrites: true }));
  });

  it('hands the whole job over once with the printer’s chunk size, and sets no cap of its own', async () => {
    // A write that never settles would run into the 10 s cap of the plain path; here it shows that
    // no such cap applies.
    fake.bluetooth.respond('writeInChunks', 'hang');
    let sent: unknown;
    void sendData(A, JOB, { chunkSize: 64 }).then((v) => (sent = v));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fake.bluetooth.callsOf('writeInChunks')).toEqual([
      [{ address: A, value: JOB_BASE64, chunkSize: 64 }],
    ]);
    // The link caps its own progress; a long job is not cut off here.
    await vi.advanceTimersByTimeAsync(120_000);
    // After more than two minutes the send is still open, and it ends only when the link itself
    // settles the write.
    expect(sent).toBeUndefined();
    fake.bluetooth.pending('writeInChunks')[0].resolve({ chunkSize: 64 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual({});
    expect(fake.bluetooth.callsOf('write')).toEqual([]);
  });

  // The columns are the size asked for, the size the link used and what the caller is told. Asking
  // for 180 and getting 20 reports 20, because the printer's stored size should change; asking for
  // 100 and getting 100 reports an empty object. With no size known, whatever was found is
  // reported.
  it.each([
    [
      'asks to find the size when the printer has none, and reports the one found',
      undefined,
      244,
      { chunkSize: 244 },
    ],
    ['reports a smaller size that worked, for the printer to keep', 180, 20, { chunkSize: 20 }],
    ['reports nothing when the size asked for worked', 100, 100, {}],
  ])('%s', async (_case, asked, used, reported) => {
    fake.bluetooth.respond('writeInChunks', { resolve: { chunkSize: used } });
    await expect(sendData(A, JOB, { chunkSize: asked })).resolves.toEqual(reported);
    const [options] = fake.bluetooth.callsOf('writeInChunks')[0];
    // When the printer has no size yet, 180 is sent as the starting value.
    expect(options).toMatchObject({ chunkSize: asked ?? 180 });
    // The request to search for a size goes along only when none was given; otherwise the option
    // is absent, not false.
    expect((options as { findChunkSize?: boolean }).findChunkSize).toBe(
      asked === undefined ? true : undefined,
    );
  });

  it('passes the print speed on and reports the rate the job went at', async () => {
    // The chunk size comes back as asked, so it is left out of the report. The rate differs, 3,500
    // against the requested 4,000, and is the only thing learned.
    fake.bluetooth.respond('writeInChunks', { resolve: { chunkSize: 100, bytesPerSecond: 3500 } });
    const learned = await sendData(A, JOB, { chunkSize: 100, bytesPerSecond: 4000 });
    expect(fake.bluetooth.callsOf('writeInChunks')[0][0]).toMatchObject({ bytesPerSecond: 4000 });
    expect(learned).toEqual({ bytesPerSecond: 3500 });
  });

  it('never writes the job a second time after a failure: the link resumed once already', async () => {
    const lost = 'Connection lost. Please make sure the printer is powered on and try again.';
    fake.bluetooth.respond('writeInChunks', { reject: new Error(lost) });
    await expect(sendData(A, JOB)).rejects.toThrow(lost);
    // The plain path would reconnect and write again at this point. Here one chunked write and one
    // connect are the whole attempt, since repeating the job could print it twice.
    expect(fake.bluetooth.callsOf('writeInChunks')).toHaveLength(1);
    expect(fake.bluetooth.callsOf('connect')).toHaveLength(1);
    // The failed send still forgets the link, so the next job starts with a new connect.
    expect(getConnectedAddress()).toBeNull();
  });

  it('forgets a link held over another bridge when the browser’s link goes off', async () => {
    await connectPrinter(A);
    expect(getConnectedAddress()).toBe(A);
    // The fake is swapped while the module keeps its state, which imitates the bridge changing
    // under a running app. Assigning the new fake to the shared variable lets the teardown remove
    // the right one.
    fake.restore();
    // The same app state, another bridge: the simulated one.
    fake = installFakeNative({ native: false });
    expect(getConnectedAddress()).toBeNull();
  });
});

describe('what a send tells its caller', () => {
  // The callback must fire between the connect and the write, so that a caller can tell waiting
  // for the printer from sending to it. The simulated send does not fire it.
  it.each([
    [
      'on the phone, once connected and before the write',
      { native: true },
      ['connect', 'writing', 'write'],
    ],
    ['in a plain browser, where the send is simulated', { native: false }, []],
  ])('says it is writing %s', async (_case, setup, expected) => {
    ({ fake, consoles } = setUpBluetooth(setup));
    // The scripted replies and the callback push into one array, so their relative order can be
    // compared and not just whether each happened.
    const order: string[] = [];
    fake.bluetooth.respond('connect', async () => {
      order.push('connect');
      return { connected: true };
    });
    fake.bluetooth.respond('write', async () => {
      order.push('write');
      return { success: true };
    });
    const sent = sendData(A, JOB, { onWriting: () => order.push('writing') });
    // Runs whatever delays the setup needs, so the same test body serves both the immediate native
    // path and the simulated one with its wait.
    await vi.runAllTimersAsync();
    await expect(sent).resolves.toEqual({});
    expect(order).toEqual(expected);
  });
});

describe('in an older shell whose plugin answers every name but has no chunked write', () => {
  beforeEach(() => {
    // The fake offers writeInChunks, so the method looks available and its absence shows only when
    // the call is rejected.
    ({ fake, consoles } = setUpBluetooth({ native: true, chunkedWrites: true }));
  });

  // Built by a function so that the test scripts a rejection with the code Capacitor uses for a
  // method the native side does not have.
  const unimplemented = () =>
    new CapacitorException(
      '"BluetoothSerial.writeInChunks()" is not implemented on android',
      ExceptionCode.Unimplemented,
    );

  it('writes the job the plain way once, on the link it has, and every later job the plain way', async () => {
    fake.bluetooth.respond('writeInChunks', { reject: unimplemented() });
    fake.bluetooth.respond('write', { resolve: { success: true } });
    await expect(sendData(A, JOB)).resolves.toEqual({});
    await expect(sendData(A, JOB)).resolves.toEqual({});
    // The first refusal is remembered: two jobs make one chunked attempt and two plain writes.
    expect(fake.bluetooth.callsOf('writeInChunks')).toHaveLength(1);
    expect(fake.bluetooth.callsOf('write')).toEqual([
      [{ address: A, value: JOB_BASE64 }],
      [{ address: A, value: JOB_BASE64 }],
    ]);
    // Falling back is not treated as a broken link, so both jobs share a single connect and the
    // printer stays linked.
    expect(fake.bluetooth.callsOf('connect')).toHaveLength(1);
    expect(getConnectedAddress()).toBe(A);
  });

  it('writes nothing the plain way after a chunked write that failed for another reason', async () => {
    // Any code other than the unimplemented one means that the chunked write exists and failed, so
    // the job must not be sent again by the plain path.
    fake.bluetooth.respond('writeInChunks', {
      reject: Object.assign(new Error('Broken pipe'), { code: 'IO' }),
    });
    await expect(sendData(A, JOB)).rejects.toThrow();
    expect(fake.bluetooth.callsOf('write')).toEqual([]);
  });
});
