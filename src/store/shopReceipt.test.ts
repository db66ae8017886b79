/*
 * Checks how the shop header and footer come back from storage. The table puts raw text under the
 * key, loads it and compares the result with a complete record, so each damaged field is seen to
 * fall back without spoiling the sound ones. A last test goes through the store's own save and
 * load.
 */
import { useMemoryStorage } from '../test/storage';
import { setStorage } from './storage';
import { loadShopReceipt, saveShopReceipt, shopReceiptOf, type ShopReceipt } from './shopReceipt';

/**
 * Repeats the store's unexported key; if the two differed, the cases with stored text would all
 * read as empty.
 */
const KEY = 'trelvo_shop_receipt_v1';
const EMPTY: ShopReceipt = { logo: null, header: [], footer: [], qrLink: '', qrCaption: '' };
/**
 * No styling value here is a default ('0', false, 1), so a field wrongly reset would show up.
 */
const line = { text: 'CAFE', fontIdx: '3', bold: true, align: 2 as const };

afterEach(() => setStorage(undefined));

describe('the shop header and footer as stored', () => {
  it.each([
    ['nothing stored', undefined, EMPTY],
    ['text that is no JSON', '{broken', EMPTY],
    ['a list', '[1,2]', EMPTY],
    [
      'a sound record, as it is',
      JSON.stringify({
        logo: { key: 'logo-1', width: 75 },
        header: [line],
        footer: [line],
        qrLink: 'https://a.example',
        qrCaption: 'Hi',
      }),
      {
        logo: { key: 'logo-1', width: 75 },
        header: [line],
        footer: [line],
        qrLink: 'https://a.example',
        qrCaption: 'Hi',
      },
    ],
    [
      'fields of the wrong kind, each as its default',
      JSON.stringify({
        logo: { key: 7 },
        header: [{ text: 5, fontIdx: 'x', bold: 'yes', align: 9 }],
        footer: 'x',
        qrLink: ['a'],
      }),
      { ...EMPTY, header: [{ text: '', fontIdx: '0', bold: false, align: 1 }] },
    ],
    [
      'more than five lines, the first five',
      JSON.stringify({ header: Array.from({ length: 9 }, () => line) }),
      { ...EMPTY, header: Array.from({ length: 5 }, () => line) },
    ],
    [
      'a logo width that is not offered, as half the paper',
      JSON.stringify({ logo: { key: 'logo-1', width: 33 } }),
      { ...EMPTY, logo: { key: 'logo-1', width: 50 } },
    ],
  ])('reads %s', (_name, stored, expected) => {
    const storage = useMemoryStorage();
    // With undefined the key stays absent, which is a different path from unparsable text.
    if (stored !== undefined) storage.setItem(KEY, stored);
    expect(loadShopReceipt()).toEqual(expected);
  });

  it('reads back what it stored', () => {
    useMemoryStorage();
    const receipt = { ...EMPTY, header: [line], qrLink: 'https://a.example' };
    saveShopReceipt(receipt);
    expect(loadShopReceipt()).toEqual(receipt);
    // Null here is what loadShopReceipt turns into the empty record.
    expect(shopReceiptOf('x')).toBeNull();
  });
});
