import { CODE_PAGE_MAPS, CODE_PAGE_NUMBERS } from './codePages';
import type { CodePageKey } from './types';

// The text of a decoded stream, read in one go once the stream is done: each table's
// characters become one string and each run's text a substring of it, where a string per
// run would cost more than the characters themselves.

export interface TextStyle {
  bold: boolean;
  /** 0 off, 1 one-dot, 2 two-dot. */
  underline: number;
  /** Magnification 1 to 8. */
  width: number;
  height: number;
}

export interface TextRun extends TextStyle {
  text: string;
}

/** Bytes that print as characters: everything from 32 up, TAB and CR. */
export function isTextByte(b: number): boolean {
  return b >= 32 || b === 9 || b === 13;
}

// Every byte to its character under each table, built once. An ESC t table this decoder
// lacks shows its high bytes as replacement marks.
const MISSING_TABLE = charTable(new Map());
const TABLES = new Map<number, Uint16Array>(
  Object.entries(CODE_PAGE_NUMBERS).map(([key, n]) => [
    n,
    charTable(CODE_PAGE_MAPS[key as CodePageKey]),
  ]),
);

function charTable(map: ReadonlyMap<number, number>): Uint16Array {
  const table = new Uint16Array(256).fill(0xfffd);
  for (let b = 0; b < 128; b++) table[b] = b;
  for (const [unit, byte] of map) table[byte] = unit;
  return table;
}

/** Whether the decoder has a character table for ESC t `n`. */
export function hasTable(n: number): boolean {
  return TABLES.has(n);
}

/**
 * The engine's own decoder for a table, where it has one ("cp866" names IBM866) that gives
 * one character for each byte, the table's own for every text byte. It reads a whole
 * stretch of the stream in one native call, command bytes and all, and the runs are cut
 * from that. Some engines (Node's) read DEL as another control character: a stretch whose
 * text holds a DEL then goes through the table.
 */
interface NativeTable {
  decoder: { decode(bytes: Uint8Array): string };
  readsDelOtherwise: boolean;
}

const DEL = 0x7f;
const NATIVE_TABLES = new Map<number, NativeTable>();
for (const [key, n] of Object.entries(CODE_PAGE_NUMBERS)) {
  const native = nativeTable(key, TABLES.get(n)!);
  if (native) NATIVE_TABLES.set(n, native);
}

function nativeTable(label: string, chars: Uint16Array): NativeTable | undefined {
  let decoder: NativeTable['decoder'];
  try {
    decoder = new TextDecoder(label);
  } catch {
    return undefined;
  }
  // One character for each byte, alone or among others: cut from a stretch at any byte,
  // the text is the same.
  const all = decoder.decode(Uint8Array.from({ length: 256 }, (_, b) => b));
  if (all.length !== 256) return undefined;
  let readsDelOtherwise = false;
  for (let b = 0; b < 256; b++) {
    if (decoder.decode(Uint8Array.of(b)) !== all[b]) return undefined;
    if (!isTextByte(b) || all.charCodeAt(b) === chars[b]) continue;
    if (b !== DEL) return undefined;
    readsDelOtherwise = true;
  }
  return { decoder, readsDelOtherwise };
}

/**
 * Whether a word of four bytes holds one below 32, whatever the byte order: a byte that
 * borrows in w − 0x20202020 and had its top bit clear.
 */
function belowSpace(w: number): boolean {
  return ((w - 0x20202020) & ~w & 0x80808080) !== 0;
}

/** Bits of which 0x80808080 has one set where a word of four bytes may hold a DEL. */
function delBits(w: number): number {
  const x = w ^ 0x7f7f7f7f;
  return (x - 0x01010101) & ~x;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf16 = new TextDecoder(LITTLE_ENDIAN ? 'utf-16le' : 'utf-16be', { ignoreBOM: true });
const utf8 = new TextDecoder('utf-8');

/** Table number of a run under UTF-8. */
const UTF8 = -1;
const NO_TABLES = new Int32Array(0);

/**
 * The runs of one stream, in order, and where each one's bytes lie until the stream is
 * done: [start, end) of the stream, and further spans where commands that change nothing
 * split them.
 */
export class TextRuns {
  private readonly runs: TextRun[] = [];
  // Three numbers a run: its table (UTF8 for none), start and end.
  private where = new Int32Array(3 * 64);
  private readonly spans = new Map<number, number[]>();
  // Per ESC t number, made when text first comes under one: the first and last text byte
  // under it (-1 for none), how many, and whether one is a DEL.
  private first = NO_TABLES;
  private last = NO_TABLES;
  private count = NO_TABLES;
  private dels = NO_TABLES;
  // Whether the text `textEnd` last found holds a DEL.
  private scannedDel = false;

  // The stream four bytes at a time, from its first byte on a four-byte boundary.
  private readonly words: Uint32Array;
  private readonly lead: number;

  constructor(private readonly bytes: Uint8Array) {
    const lead = (4 - (bytes.byteOffset & 3)) & 3;
    this.lead = lead;
    this.words =
      bytes.length > lead
        ? new Uint32Array(bytes.buffer, bytes.byteOffset + lead, (bytes.length - lead) >> 2)
        : new Uint32Array(0);
  }

  /**
   * Where the text that starts at `start`, a text byte, ends. Notes whether it holds a DEL,
   * for the run it goes to.
   */
  textEnd(start: number): number {
    const { bytes, words, lead } = this;
    const n = bytes.length;
    let del = bytes[start] === DEL;
    let i = start + 1;
    scan: while (i < n) {
      // A byte at a time up to a word boundary, then a word at a time while no byte in it is
      // below 32; the word that has one is read a byte at a time again (TAB and CR are text).
      for (; i < n && (i - lead) & 3; i++) {
        if (!isTextByte(bytes[i])) break scan;
        del ||= bytes[i] === DEL;
      }
      let k = (i - lead) >> 2;
      let dels = 0;
      for (let w = 0; k < words.length && !belowSpace((w = words[k])); k++) dels |= delBits(w);
      del ||= (dels & 0x80808080) !== 0;
      i = Math.max(i, lead + 4 * k);
      for (const stop = Math.min(n, i + 4); i < stop; i++) {
        if (!isTextByte(bytes[i])) break scan;
        del ||= bytes[i] === DEL;
      }
    }
    this.scannedDel = del;
    return i;
  }

  /** A new run of the bytes [start, end) under ESC t `table`, or UTF-8 for null. */
  add(run: TextRun, table: number | null, start: number, end: number): void {
    const k = this.runs.push(run) - 1;
    let { where } = this;
    if (where.length < 3 * k + 3) {
      where = new Int32Array(2 * where.length);
      where.set(this.where);
      this.where = where;
    }
    where[3 * k] = table ?? UTF8;
    where[3 * k + 1] = start;
    where[3 * k + 2] = end;
    if (table !== null) this.counted(table, start, end);
  }

  /** More bytes [start, end) for the last run. */
  extend(start: number, end: number): void {
    const k = this.runs.length - 1;
    const { where } = this;
    if (where[3 * k + 2] === start) where[3 * k + 2] = end;
    else {
      let spans = this.spans.get(k);
      if (!spans) this.spans.set(k, (spans = []));
      spans.push(start, end);
    }
    if (where[3 * k] !== UTF8) this.counted(where[3 * k], start, end);
  }

  /** Counts [start, end), the text `textEnd` last found, under `table`. */
  private counted(table: number, start: number, end: number): void {
    if (this.first === NO_TABLES) {
      const all = new Int32Array(4 * 256);
      this.first = all.subarray(0, 256).fill(-1);
      this.last = all.subarray(256, 512);
      this.count = all.subarray(512, 768);
      this.dels = all.subarray(768);
    }
    if (this.first[table] < 0) this.first[table] = start;
    this.last[table] = end;
    this.count[table] += end - start;
    if (this.scannedDel) this.dels[table] = 1;
  }

  /** Gives every run its text. */
  finish(): void {
    const { runs, where, spans } = this;
    const native = this.nativeTexts();
    const mapped = this.mappedText(native);
    for (let k = 0; k < runs.length; k++) {
      const table = where[3 * k];
      const start = where[3 * k + 1];
      const end = where[3 * k + 2];
      if (table === UTF8) {
        runs[k].text = this.utf8Text(k);
      } else if (native[table] !== undefined) {
        const text = native[table];
        const offset = this.first[table];
        runs[k].text = text.slice(start - offset, end - offset);
        const more = spans.get(k);
        for (let s = 0; more && s < more.length; s += 2) {
          runs[k].text += text.slice(more[s] - offset, more[s + 1] - offset);
        }
      } else runs[k].text = mapped.slice(start, end);
    }
  }

  /** The ESC t numbers that text was read under. */
  private usedTables(): number[] {
    const used: number[] = [];
    for (let t = 0; t < this.first.length; t++) if (this.first[t] >= 0) used.push(t);
    return used;
  }

  /**
   * Per table the engine decodes itself, the stretch of the stream from its first to its
   * last text byte, where text makes up most of it and holds no byte it reads otherwise.
   */
  private nativeTexts(): (string | undefined)[] {
    const texts: (string | undefined)[] = [];
    for (const table of this.usedTables()) {
      const native = NATIVE_TABLES.get(table);
      const first = this.first[table];
      const last = this.last[table];
      if (!native || last - first > 2 * this.count[table] + 1024) continue;
      if (native.readsDelOtherwise && this.dels[table]) continue;
      texts[table] = native.decoder.decode(this.bytes.subarray(first, last));
    }
    return texts;
  }

  /**
   * The characters of every run under the other tables, through the tables in one pass and
   * one string; each such run's [start, end) then points into that string.
   */
  private mappedText(native: (string | undefined)[]): string {
    let total = 0;
    for (const table of this.usedTables())
      if (native[table] === undefined) total += this.count[table];
    if (total === 0) return '';
    const { bytes, runs, where } = this;
    const units = new Uint16Array(total);
    let u = 0;
    for (let k = 0; k < runs.length; k++) {
      const table = where[3 * k];
      if (table === UTF8 || native[table] !== undefined) continue;
      const chars = TABLES.get(table) ?? MISSING_TABLE;
      const from = u;
      for (let i = where[3 * k + 1]; i < where[3 * k + 2]; i++) units[u++] = chars[bytes[i]];
      const more = this.spans.get(k);
      for (let s = 0; more && s < more.length; s += 2) {
        for (let i = more[s]; i < more[s + 1]; i++) units[u++] = chars[bytes[i]];
      }
      where[3 * k + 1] = from;
      where[3 * k + 2] = u;
    }
    return utf16.decode(units);
  }

  private utf8Text(k: number): string {
    const { bytes, where } = this;
    const start = where[3 * k + 1];
    const end = where[3 * k + 2];
    const spans = this.spans.get(k);
    if (!spans) return utf8.decode(bytes.subarray(start, end));
    let length = end - start;
    for (let s = 0; s < spans.length; s += 2) length += spans[s + 1] - spans[s];
    const joined = new Uint8Array(length);
    joined.set(bytes.subarray(start, end));
    for (let s = 0, o = end - start; s < spans.length; s += 2) {
      joined.set(bytes.subarray(spans[s], spans[s + 1]), o);
      o += spans[s + 1] - spans[s];
    }
    return utf8.decode(joined);
  }
}
