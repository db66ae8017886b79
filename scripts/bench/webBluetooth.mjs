// Browser benchmark of a print over the browser's own Bluetooth: a 144 KB job through the
// app's link (sendData over the Web Bluetooth plugin) against a stand-in printer in
// Chromium's Bluetooth emulation, beside the least work the same link allows: the page
// writing the same bytes straight to the same characteristic in a bare loop. Both in the
// same run, alternating, so that the machine's load weighs on both alike. Goal: the app
// reaches at least 90 % of the bare loop's rate.
//
// Writes with response are answered by the stand-in as soon as they arrive (the answer is
// the back-pressure); writes without response complete by themselves.

import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { median } from './shared.mjs';

const JOB_BYTES = 144 * 1024;
const CHUNK = 180;
const GOAL = 0.9;
const ADDRESS = '0B:EC:00:00:00:01';
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

/** A stand-in printer with one write characteristic; counts what it is written. */
async function standIn(browser, properties) {
  const central = await browser.newBrowserCDPSession();
  await central.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const printer = { received: 0 };
  central.on('BluetoothEmulation.gattOperationReceived', async ({ address, type }) => {
    if (type === 'connection') {
      // Each connection starts without services: they are added again.
      const { serviceId } = await central.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: SERVICE,
      });
      await central.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: WRITE,
        properties,
      });
    }
    await central.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address,
      type,
      code: 0,
    });
  });
  central.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type !== 'write') return;
    printer.received += Buffer.from(e.data ?? '', 'base64').length;
    if (e.writeType === 'write-with-response') {
      void central.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: 'write',
        code: 0,
      });
    }
  });
  return { central, printer };
}

async function runMode(url, mode, runs) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend', '--disable-gpu'],
  });
  try {
    const withResponse = mode === 'with response';
    const { central, printer } = await standIn(browser, {
      write: true,
      writeWithoutResponse: !withResponse,
    });
    const page = await (await browser.newContext()).newPage();
    await page.goto(url);
    const access = await page.context().newCDPSession(page);
    await access.send('DeviceAccess.enable');
    access.on('DeviceAccess.deviceRequestPrompted', async ({ id, devices }) => {
      if (devices.length === 0) {
        await central.send('BluetoothEmulation.simulateAdvertisement', {
          entry: {
            deviceAddress: ADDRESS,
            rssi: -50,
            scanRecord: { uuids: [SERVICE], appearance: 0, txPower: 0 },
          },
        });
      } else if (devices.some((d) => d.id === ADDRESS)) {
        await access.send('DeviceAccess.selectPrompt', { id, deviceId: ADDRESS });
      }
    });
    // The app's own link, chosen and connected as a user would.
    const address = await page.evaluate(
      async ([platformModule, bluetoothModule]) => {
        const platform = await import(platformModule);
        const bluetooth = await import(bluetoothModule);
        platform.setBrowserPrinterLink(true);
        const choice = await platform.openPrinterChooser();
        const address = choice.device.address;
        await bluetooth.connectPrinter(address);
        window.bench = { bluetooth, address };
        return address;
      },
      ['/src/platform/index.ts', '/src/bluetooth/index.ts'],
    );
    const job = (n) =>
      `(() => { const job = new Uint8Array(${JOB_BYTES}); for (let i = 0; i < job.length; i++) job[i] = (i * 7 + ${n}) & 255; return job; })()`;

    const app = () =>
      page.evaluate(`(async () => {
        const data = ${job(1)};
        const t0 = performance.now();
        await window.bench.bluetooth.sendData(window.bench.address, data, { chunkSize: ${CHUNK} });
        return performance.now() - t0;
      })()`);
    // The least work: the same characteristic, written in a bare loop.
    const bare = () =>
      page.evaluate(`(async () => {
        const [device] = await navigator.bluetooth.getDevices();
        const server = await device.gatt.connect();
        const [service] = await server.getPrimaryServices();
        const [characteristic] = await service.getCharacteristics();
        const data = ${job(2)};
        const t0 = performance.now();
        for (let i = 0; i < data.length; i += ${CHUNK}) {
          const piece = data.subarray(i, i + ${CHUNK});
          await (${withResponse}
            ? characteristic.writeValueWithResponse(piece)
            : characteristic.writeValueWithoutResponse(piece));
        }
        return performance.now() - t0;
      })()`);

    await bare();
    await app(); // warm-up
    const appMs = [];
    const bareMs = [];
    for (let i = 0; i < runs; i++) {
      bareMs.push(await bare());
      appMs.push(await app());
    }
    const rate = (ms) => JOB_BYTES / 1024 / (ms / 1000);
    const appRate = rate(median(appMs));
    const bareRate = rate(median(bareMs));
    const ratio = appRate / bareRate;
    console.log(
      `  writes ${mode.padEnd(16)} app ${appRate.toFixed(0)} KB/s, bare loop ${bareRate.toFixed(0)} KB/s:` +
        ` ${(ratio * 100).toFixed(0)} % (goal >= ${GOAL * 100} %: ${ratio >= GOAL ? 'met' : 'MISSED'})` +
        `  [${address.slice(0, 8)}…, ${(printer.received / 1024).toFixed(0)} KB received]`,
    );
  } finally {
    await browser.close();
  }
}

/** The benchmark, against the app served at `url` (the dev server). */
export async function webBluetoothBench(url, runs = 5) {
  console.log(
    `\nprint over the browser's Bluetooth: a ${JOB_BYTES / 1024} KB job in ${CHUNK}-byte writes to a stand-in printer, median of ${runs} runs`,
  );
  for (const mode of ['with response', 'without response']) await runMode(url, mode, runs);
}
