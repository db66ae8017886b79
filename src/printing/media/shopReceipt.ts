import {
  imageModeDots,
  qrModules,
  type DotImage,
  type ReceiptBlock,
  type ReceiptLine,
} from '../../escpos';
import { base64ToBytes, bytesToBase64, messageOf } from '../../lib';
import { keepLogo, readLogo, type ShopLine, type ShopReceipt } from '../../store';
import { decodeImagePixels } from './imagePixels';
import { dataUrlBase64, resizeToJpeg } from './imageLoader';
import { readPictureSize } from './pictureSize';
import { fontSizeAt, printableText } from './textPrint';

// The shop's header and footer as the text job prints them: the logo's dots at its width
// of this paper, the lines without control characters, the QR code only where one holds
// the link. The preview and the print both go through here, so they show the same dots.

/** The widest paper's dots: a logo is kept at most this wide. */
const WIDEST_PAPER_DOTS = 832;
const LOGO_QUALITY = 0.92;
/** The tallest logo printed, in dot rows: 15 cm of paper at 203 dpi. */
const MAX_LOGO_ROWS = 1200;

export const LINK_TOO_LONG = 'The link is too long for a QR code';
const LOGO_MISSING = 'The logo is no longer on this phone';
const LOGO_TOO_TALL = 'The logo is too tall for a receipt';

/** Whether a QR code holds `link`: what the settings say under the field. */
export function linkFitsQrCode(link: string): boolean {
  return link === '' || qrModules(link) !== null;
}

/**
 * Reads a picture from the gallery for the logo and keeps it; its key. The picture size
 * rules apply: an empty file, one that is not a picture and one too large are refused with
 * a message, and nothing is kept.
 */
export async function keepLogoPicture(file: Blob): Promise<string> {
  if (file.size === 0) throw new Error('This picture is empty');
  const size = await readPictureSize(file);
  const width = Math.min(WIDEST_PAPER_DOTS, size?.width ?? WIDEST_PAPER_DOTS);
  let url: string;
  try {
    url = await resizeToJpeg(file, width, LOGO_QUALITY);
  } catch (error) {
    if (error instanceof Error && error.name === 'PictureTooLargeError') throw error;
    throw new Error('This file could not be read as a picture', { cause: error });
  }
  return keepLogo(base64ToBytes(dataUrlBase64(url)));
}

const logoCache = new Map<string, Promise<DotImage>>();

/** The logo's dots at `width` dots at most, as the print and the preview both get them. */
function logoDots(key: string, width: number): Promise<DotImage> {
  const id = `${key}|${width}`;
  let dots = logoCache.get(id);
  if (!dots) {
    dots = (async () => {
      const bytes = await readLogo(key);
      if (!bytes) throw new Error(LOGO_MISSING);
      const pixels = await decodeImagePixels(bytesToBase64(bytes), width);
      if (pixels.height > MAX_LOGO_ROWS) throw new Error(LOGO_TOO_TALL);
      return imageModeDots(pixels, 'threshold-127');
    })();
    // Only a read that worked is kept: a logo stored again later is read afresh.
    dots.catch(() => logoCache.delete(id));
    if (logoCache.size > 8) logoCache.delete(logoCache.keys().next().value!);
    logoCache.set(id, dots);
  }
  return dots;
}

function printedLines(lines: readonly ShopLine[]): ReceiptLine[] {
  return lines
    .map((line) => ({ ...line, text: printableText(line.text) }))
    .filter((line) => line.text.trim() !== '')
    .map(({ text, fontIdx, bold, align }) => {
      const { width, height } = fontSizeAt(fontIdx);
      return { text, fontSize: { width, height }, bold, align };
    });
}

export interface ShopBlock {
  block: ReceiptBlock;
  /** What was left out, and why, in the user's words. */
  problems: string[];
}

/**
 * The header and footer for paper `paperDots` wide. What cannot be printed (a logo no longer
 * kept or not readable, a link no QR code holds) is left out and named in `problems`; the
 * rest prints. Never fails.
 */
export async function shopBlock(shop: ShopReceipt, paperDots: number): Promise<ShopBlock> {
  const problems: string[] = [];
  let logo: DotImage | null = null;
  if (shop.logo) {
    const width = Math.max(8, Math.floor((paperDots * shop.logo.width) / 100));
    try {
      logo = await logoDots(shop.logo.key, width);
    } catch (error) {
      console.warn('[TextPrint] The logo could not be read:', error);
      const said = messageOf(error);
      const known = said === LOGO_MISSING || said === LOGO_TOO_TALL;
      problems.push(known ? said : 'The logo could not be read');
    }
  }
  const link = printableText(shop.qrLink).trim();
  let qr: ReceiptBlock['qr'] = null;
  if (link !== '') {
    if (linkFitsQrCode(link)) qr = { data: link, caption: printableText(shop.qrCaption).trim() };
    else problems.push(LINK_TOO_LONG);
  }
  return {
    block: { logo, header: printedLines(shop.header), footer: printedLines(shop.footer), qr },
    problems,
  };
}
