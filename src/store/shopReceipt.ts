import type { AlignValue } from '../escpos';
import { getLogo, putLogo } from '../platform';
import { isRecord, readJson, writeJson } from './storage';

// The shop's header and footer, set once under App settings and put around the text tab's
// receipts. The logo's file is kept in IndexedDB; this record names it.

const SHOP_RECEIPT_KEY = 'trelvo_shop_receipt_v1';

/** Header lines and footer lines a shop sets, each. */
export const SHOP_LINES = 5;
/** The logo's widths, in percent of the paper's. */
export const LOGO_WIDTHS = [25, 50, 75, 100] as const;
/** Longest text kept in a line, a link or a caption; a longer one was never typed here. */
const MAX_TEXT = 4000;
const MAX_KEY = 64;

export interface ShopLine {
  text: string;
  /** Position in the text tab's font sizes, as decimal digits. */
  fontIdx: string;
  bold: boolean;
  align: AlignValue;
}

interface ShopLogo {
  /** The logo's file in the logo store. */
  key: string;
  /** Percent of the paper's width, one of `LOGO_WIDTHS`. */
  width: number;
}

export interface ShopReceipt {
  logo: ShopLogo | null;
  header: ShopLine[];
  footer: ShopLine[];
  /** A link printed as a QR code under the footer; "" for none. */
  qrLink: string;
  qrCaption: string;
}

export const EMPTY_SHOP_LINE: Readonly<ShopLine> = Object.freeze({
  text: '',
  fontIdx: '0',
  bold: false,
  align: 1,
});

const DEFAULT_SHOP_RECEIPT: Readonly<ShopReceipt> = Object.freeze({
  logo: null,
  header: [],
  footer: [],
  qrLink: '',
  qrCaption: '',
});

const text = (value: unknown): string =>
  typeof value === 'string' && value.length <= MAX_TEXT ? value : '';

function lineOf(value: unknown): ShopLine {
  if (!isRecord(value)) return { ...EMPTY_SHOP_LINE };
  const { fontIdx, bold, align } = value;
  return {
    text: text(value.text),
    fontIdx: typeof fontIdx === 'string' && /^\d{1,2}$/.test(fontIdx) ? fontIdx : '0',
    bold: bold === true,
    align: align === 0 || align === 1 || align === 2 ? align : EMPTY_SHOP_LINE.align,
  };
}

const linesOf = (value: unknown): ShopLine[] =>
  Array.isArray(value) ? value.slice(0, SHOP_LINES).map(lineOf) : [];

function logoOf(value: unknown): ShopLogo | null {
  if (!isRecord(value)) return null;
  const { key, width } = value;
  if (typeof key !== 'string' || key === '' || key.length > MAX_KEY) return null;
  const known = (LOGO_WIDTHS as readonly unknown[]).includes(width);
  return { key, width: known ? (width as number) : 50 };
}

/**
 * A header and footer as stored (in the settings, or in a job that printed them), each
 * field checked: one that is missing or of the wrong kind takes its default, lines past
 * the five are dropped. Null for what is no record at all.
 */
export function shopReceiptOf(value: unknown): ShopReceipt | null {
  if (!isRecord(value)) return null;
  return {
    logo: logoOf(value.logo),
    header: linesOf(value.header),
    footer: linesOf(value.footer),
    qrLink: text(value.qrLink),
    qrCaption: text(value.qrCaption),
  };
}

/** The shop's header and footer; the empty one when none is stored or it cannot be read. */
export function loadShopReceipt(): ShopReceipt {
  return shopReceiptOf(readJson(SHOP_RECEIPT_KEY, undefined)) ?? { ...DEFAULT_SHOP_RECEIPT };
}

/** Stores the header and footer; a refused write fails with the storage's error. */
export function saveShopReceipt(receipt: ShopReceipt): void {
  writeJson(SHOP_RECEIPT_KEY, receipt);
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A key no other logo has: a logo chosen later never replaces the file a job names. */
function newLogoKey(): string {
  let suffix = '';
  for (let i = 0; i < 8; i++) suffix += ALPHABET[Math.floor(Math.random() * 36)];
  return `logo-${Date.now()}-${suffix}`;
}

/** Keeps a logo's file and gives its key. Fails with a message when it cannot be kept. */
export async function keepLogo(bytes: Uint8Array): Promise<string> {
  const key = newLogoKey();
  await putLogo(key, bytes);
  return key;
}

/** The file of the logo kept under `key`; null when it is no longer kept. */
export function readLogo(key: string): Promise<Uint8Array | null> {
  return getLogo(key);
}
