/*
 * Opens two pages in one browser context, so that they share local storage, and checks that what
 * the second saves reaches the first. The first page has to be showing the old value before the
 * second saves; otherwise it could simply read the new one while loading.
 */
import { describe, expect, it } from 'vitest';
import { gotoApp, runEnded, savedPrinter, seedStorage, storedJob } from './app';
import { phoneBrowser } from './browser';

// Two tabs of the app in one browser: what one saves shows in the other at once, through
// the storage event, without a reload.

const openPhone = phoneBrowser();

const KITCHEN = savedPrinter({
  id: 'p-1',
  name: 'Kitchen',
  address: '66:77:88:99:AA:BB',
  copies: 1,
});

describe('two tabs of the app', () => {
  it('a printer saved and a text printed in one tab show in the other', async () => {
    const { page: first, context, errors } = await openPhone();
    const seed = {
      thermal_printers: [KITCHEN],
      thermal_print_jobs: [storedJob('Yesterday', 60 * 24)],
    };
    await seedStorage(first, seed);
    await gotoApp(first, '/printers');
    await first.getByRole('listitem', { name: 'Kitchen' }).waitFor();

    const second = await context.newPage();
    // Page errors of the second tab go into the same list, so the final check covers both.
    second.on('pageerror', (err) => errors.push(err.message));
    await seedStorage(second, seed);
    await gotoApp(second, '/printers/p-1/settings');
    const name = second.getByRole('textbox', { name: 'Name' });
    await name.fill('Kitchen counter');
    await second.getByRole('button', { name: 'Save Settings' }).click();
    // The first tab has not been navigated since the save, so the new name can only arrive through
    // the shared storage.
    await first.getByRole('listitem', { name: 'Kitchen counter' }).waitFor();

    await gotoApp(first, '/print');
    // The one seeded job gives the count 1; the 2 awaited further down needs the second tab's
    // print.
    await first.getByRole('tab', { name: 'App Jobs (1)' }).waitFor();
    await gotoApp(second, '/print');
    await second.getByLabel('Content').fill('Table 9');
    await second.getByRole('button', { name: 'Print Text' }).click();
    await runEnded(second, { timeout: 20_000 });
    await first.getByRole('tab', { name: 'App Jobs (2)' }).waitFor();
    const rows = first.getByRole('tabpanel', { name: /App Jobs/ }).getByRole('listitem');
    expect(await rows.first().textContent()).toContain('Table 9');
    expect(await first.getByRole('combobox', { name: 'Printer' }).textContent()).toContain(
      'Kitchen counter',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
