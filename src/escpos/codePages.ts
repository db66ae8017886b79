import type { CodePageKey } from './types';

/** Marks a byte that has no character on its page. */
const NO_CHARACTER = '\ufffd';

// The upper half (bytes 0x80 to 0xFF) of each page, indexed by byte - 128, after the
// Unicode Consortium's mapping tables (VENDORS/MICSFT/PC and WINDOWS). U+FFFD marks a byte
// that has no character on the page.
const UPPER_HALVES = {
  cp437:
    'ÇüéâäàåçêëèïîìÄÅ' +
    'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' +
    'áíóúñÑªº¿⌐¬½¼¡«»' +
    '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
    '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
    '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
    'αßΓπΣσµτΦΘΩδ∞φε∩' +
    '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
  cp850:
    'ÇüéâäàåçêëèïîìÄÅ' +
    'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
    'áíóúñÑªº¿®¬½¼¡«»' +
    '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
    'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
    'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
    '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0',
  cp866:
    'АБВГДЕЖЗИЙКЛМНОП' +
    'РСТУФХЦЧШЩЪЫЬЭЮЯ' +
    'абвгдежзийклмноп' +
    '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
    '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
    '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
    'рстуфхцчшщъыьэюя' +
    'ЁёЄєЇїЎў°∙·√№¤■\u00a0',
  // PC850 with the euro sign in place of the dotless i.
  cp858:
    'ÇüéâäàåçêëèïîìÄÅ' +
    'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
    'áíóúñÑªº¿®¬½¼¡«»' +
    '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
    'ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
    'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
    '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0',
  cp852:
    'ÇüéâäůćçłëŐőîŹÄĆ' +
    'ÉĹĺôöĽľŚśÖÜŤťŁ×č' +
    'áíóúĄąŽžĘę¬źČş«»' +
    '░▒▓│┤ÁÂĚŞ╣║╗╝Żż┐' +
    '└┴┬├─┼Ăă╚╔╩╦╠═╬¤' +
    'đĐĎËďŇÍÎě┘┌█▄ŢŮ▀' +
    'ÓßÔŃńňŠšŔÚŕŰýÝţ´' +
    '\u00ad˝˛ˇ˘§÷¸°¨˙űŘř■\u00a0',
  wpc1252:
    '€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd' +
    '\ufffd‘’“”•–—˜™š›œ\ufffdžŸ' +
    '\u00a0¡¢£¤¥¦§¨©ª«¬\u00ad®¯' +
    '°±²³´µ¶·¸¹º»¼½¾¿' +
    'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏ' +
    'ÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞß' +
    'àáâãäåæçèéêëìíîï' +
    'ðñòóôõö÷øùúûüýþÿ',
} as const satisfies Record<string, string>;

/** The upper-half characters of each page, for tests and tooling. */
export const CODE_PAGE_UPPER_HALVES: Readonly<Record<CodePageKey, string>> =
  nullProto(UPPER_HALVES);

/**
 * Code-page key to the ESC/POS character code table number that ESC t takes on the
 * best-known maker's printers; a printer's profile may number them otherwise.
 */
export const CODE_PAGE_NUMBERS: Readonly<Record<CodePageKey, number>> = nullProto({
  cp437: 0,
  cp850: 2,
  wpc1252: 16,
  cp866: 17,
  cp852: 18,
  cp858: 19,
});

/** For each page, one 16-bit text unit to its byte; only units of 128 and up have entries. */
export const CODE_PAGE_MAPS: Readonly<Record<CodePageKey, ReadonlyMap<number, number>>> = nullProto(
  Object.fromEntries(Object.entries(UPPER_HALVES).map(([key, chars]) => [key, inverseOf(chars)])),
);

/**
 * The encoding that mixes code pages: each stretch of text goes out in the first of these
 * that prints it, with ESC t between stretches.
 */
export const AUTO_CODE_PAGE = 'auto';
// The older three first: a text they print goes out exactly as before the others came.
export const AUTO_CODE_PAGES: readonly CodePageKey[] = [
  'cp437',
  'cp850',
  'cp866',
  'cp858',
  'cp852',
  'wpc1252',
];

/** The ESC t number of a key, or undefined when the key has none (it then means UTF-8). */
export function codePageNumber(key: CodePageKey | undefined): number | undefined {
  return key !== undefined && Object.hasOwn(CODE_PAGE_NUMBERS, key)
    ? CODE_PAGE_NUMBERS[key]
    : undefined;
}

/** The character map of a key, or undefined when the key has none (it then means UTF-8). */
export function codePageMap(key: CodePageKey | undefined): ReadonlyMap<number, number> | undefined {
  return key !== undefined && Object.hasOwn(CODE_PAGE_MAPS, key) ? CODE_PAGE_MAPS[key] : undefined;
}

function inverseOf(chars: string): ReadonlyMap<number, number> {
  if (chars.length !== 128)
    throw new Error(`A code page needs 128 characters, not ${chars.length}`);
  const map = new Map<number, number>();
  for (let i = 0; i < 128; i++)
    if (chars[i] !== NO_CHARACTER) map.set(chars.charCodeAt(i), 128 + i);
  return map;
}

// Keys such as "constructor" must not find anything on Object.prototype.
function nullProto<T extends object>(record: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, record));
}
