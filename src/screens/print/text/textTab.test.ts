/*
 * Tests the text tab's controller without a view, through what it leaves behind: the orders handed
 * to a recording runner and the form kept in localStorage. The print cases build a tab with setup,
 * print, then compare the recorded orders. A code page the printer lacks changes only the order
 * that goes out, while the state and the store keep the user's choice. The last case covers a text
 * stored under the older key.
 */
import { BUILT_IN_PROFILES } from '../../../escpos';
import type { PrintOrder, PrintRunner } from '../../../printing';
import {
  DEFAULT_TEXT_FORM,
  loadShopReceipt,
  saveShopReceipt,
  type Printer,
  type TextForm,
} from '../../../store';
import { testPrinter } from '../../../test/printer';
import { recordingNotifier } from '../../../test/recordingNotifier';
import { TextTabController } from './textTab';

const FORM_KEY = 'trelvo_text_form_v1';
const LEGACY_TEXT_KEY = 'trelvo_text_buffer';

/**
 * The find has to succeed: with no built-in profile of this model, reading .profile would throw
 * while the tests load.
 */
const clone360 = BUILT_IN_PROFILES.find((b) => b.profile.model === 'clone-58-360')!.profile;
// Numbers every code page but PC852 and PC858.
const CLONE = testPrinter({ id: 'p-clone', paperSize: '2inch', profile: clone360, copies: 1 });
const TRIPLE = testPrinter({ id: 'p-3', copies: 3 });

/** A tab whose runner only records the orders it is handed. */
function setup(printer: Printer | undefined, form: Partial<TextForm> = {}) {
  const orders: PrintOrder[] = [];
  // Resolves with undefined, so a print ends without an outcome. Only start exists here; the cast
  // hides that from the type checker.
  const runner = {
    start: (order: PrintOrder) => {
      orders.push(order);
      return Promise.resolve(undefined);
    },
  } as unknown as PrintRunner;
  const tab = new TextTabController(runner, recordingNotifier().notify, { printer });
  tab.start();
  // Runs even for an empty change, which writes the form to the store once more.
  tab.change(form);
  return { tab, orders };
}

const storedForm = () => JSON.parse(localStorage.getItem(FORM_KEY) ?? 'null') as TextForm | null;

describe('the text tab', () => {
  it.each([
    {
      name: 'a code page the printer numbers goes out as it is',
      printer: CLONE,
      form: { encoding: 'cp866' },
      encoding: 'cp866',
    },
    {
      name: 'a code page the printer lacks goes out as Automatic',
      printer: CLONE,
      form: { encoding: 'cp852' },
      encoding: 'auto',
    },
    {
      name: 'without a printer every code page is offered',
      printer: undefined,
      form: { encoding: 'cp852' },
      encoding: 'cp852',
    },
    { name: 'UTF-8 is always offered', printer: CLONE, form: {}, encoding: 'utf8' },
  ])('$name', async ({ printer, form, encoding }) => {
    const { tab, orders } = setup(printer, { text: 'Tea\t2.50', ...form });
    await tab.print();
    // The whole list is compared, so a second order from one print would fail here too.
    expect(orders).toEqual([
      {
        kind: 'text',
        printerId: printer?.id ?? '',
        form: { ...DEFAULT_TEXT_FORM, text: 'Tea\t2.50', encoding },
        copies: 1,
      },
    ]);
    // The user's choice stays in the form and in the store for a printer that has it.
    expect(tab.getState().form.encoding).toBe(form.encoding ?? 'utf8');
    expect(storedForm()?.encoding).toBe(form.encoding ?? 'utf8');
  });

  it.each([
    { name: 'an empty text', text: '' },
    { name: 'only blanks', text: ' \n\t ' },
    { name: 'only command characters', text: '\x1b\x1d\x10' },
  ])('starts nothing for $name', async ({ text }) => {
    // Trimming alone would not empty the last text: ESC, GS and DLE are not white space, so
    // printableText has to drop them first.
    const { tab, orders } = setup(CLONE, { text });
    await tab.print();
    expect(orders).toEqual([]);
  });

  it('takes the shop header and footer as they stand at the print, only when the form asks', async () => {
    const { tab, orders } = setup(CLONE, { text: 'x' });
    await tab.print();
    const shop = { ...loadShopReceipt(), qrLink: 'https://shop.example' };
    // Saved after the tab was made and has printed once, so the second order can carry the new
    // link only if the receipt is read at print time.
    saveShopReceipt(shop);
    tab.change({ shopHeader: true });
    await tab.print();
    expect(orders.map((o) => (o.kind === 'text' ? o.shop : 'not text'))).toEqual([undefined, shop]);
    // The comparison above gives undefined for a missing key and for a key set to undefined alike;
    // this one insists that the key is missing.
    expect(orders[0]).not.toHaveProperty('shop');
  });

  it.each([
    { name: "the printer's own copies", printer: TRIPLE, own: null, copies: 3 },
    { name: "the user's pick over the printer's", printer: TRIPLE, own: 2, copies: 2 },
    { name: 'one copy without a printer', printer: undefined, own: null, copies: 1 },
  ])('prints $name', async ({ printer, own, copies }) => {
    const { tab, orders } = setup(printer, { text: 'x' });
    // Without a pick the copies in the state stay null, as at opening, and the count comes from
    // the printer, or is 1 when there is none.
    if (own !== null) tab.setCopies(own);
    await tab.print();
    expect(orders).toMatchObject([{ kind: 'text', copies }]);
  });

  it('follows a change of printer for the encoding and the copies', async () => {
    const { tab, orders } = setup(undefined, { text: 'x', encoding: 'cp852' });
    // A new object, so the CLONE shared by the other tests keeps its one copy. The order is built
    // at the print, so it follows this printer and not the one the tab opened with.
    tab.setContext({ printer: { ...CLONE, copies: 2 } });
    await tab.print();
    expect(orders).toMatchObject([{ printerId: 'p-clone', copies: 2, form: { encoding: 'auto' } }]);
  });

  it('moves a text found only under the older key to the form at opening', () => {
    // Has to be stored before the tab is made: the constructor reads the form, and start only
    // writes it back.
    localStorage.setItem(LEGACY_TEXT_KEY, 'old note');
    const tab = new TextTabController({} as PrintRunner, recordingNotifier().notify, {
      printer: undefined,
    });
    // Making the tab writes nothing; the move happens in start.
    expect(localStorage.getItem(FORM_KEY)).toBeNull();
    tab.start();
    expect(storedForm()).toEqual({ ...DEFAULT_TEXT_FORM, text: 'old note' });
    tab.change({ bold: true });
    expect(storedForm()).toEqual({ ...DEFAULT_TEXT_FORM, text: 'old note', bold: true });
  });
});
