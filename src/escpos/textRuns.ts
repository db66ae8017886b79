import { CODE_PAGE_MAPS, CODE_PAGE_NUMBERS } from './codePages';
import type { CodePageKey } from './types';

// The text of a decoded stream's runs. A run under a table the engine decodes itself is cut
// from a stretch of the stream read in one native call; the runs under the other tables put
// their characters into one buffer that becomes one string once the stream is done, and are
// cut from that. A decoder call per run would cost more than the characters themselves.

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

// Every byte to its character under each table, built once per numbering. An ESC t table
// this decoder lacks shows its high bytes as replacement marks.
const MISSING_TABLE = charTable(new Map());

/** The character tables of one printer, by ESC t number, and the engine's own decoders. */
export interface TableSet {
  chars: ReadonlyMap<number, Uint16Array>;
  native: ReadonlyMap<number, NativeTable>;
}

function charTable(map: ReadonlyMap<number, number>): Uint16Array {
  const table = new Uint16Array(256).fill(0xfffd);
  for (let b = 0; b < 128; b++) table[b] = b;
  for (const [unit, byte] of map) table[byte] = unit;
  return table;
}

const DEL = 0x7f;

// A page's table, and the engine's decoder for it, made once whatever number it has.
const PAGE_CHARS = new Map<CodePageKey, Uint16Array>();
const PAGE_NATIVE = new Map<CodePageKey, NativeTable | null>();

function tableSetOf(numbers: Readonly<Partial<Record<CodePageKey, number>>>): TableSet {
  const chars = new Map<number, Uint16Array>();
  const native = new Map<number, NativeTable>();
  for (const [key, n] of Object.entries(numbers)) {
    if (n === undefined || !Object.hasOwn(CODE_PAGE_MAPS, key) || chars.has(n)) continue;
    let table = PAGE_CHARS.get(key);
    if (!table) PAGE_CHARS.set(key, (table = charTable(CODE_PAGE_MAPS[key])));
    chars.set(n, table);
    if (!PAGE_NATIVE.has(key)) PAGE_NATIVE.set(key, nativeTable(key, table) ?? null);
    const decoder = PAGE_NATIVE.get(key);
    if (decoder) native.set(n, decoder);
  }
  return { chars, native };
}

const DEFAULT_TABLES = tableSetOf(CODE_PAGE_NUMBERS);
const TABLE_SETS = new WeakMap<object, TableSet>();

/** The tables of a printer that numbers its pages so; the best-known maker's when absent. */
export function tablesFor(numbers?: Readonly<Partial<Record<CodePageKey, number>>>): TableSet {
  if (!numbers) return DEFAULT_TABLES;
  let set = TABLE_SETS.get(numbers);
  if (!set) TABLE_SETS.set(numbers, (set = tableSetOf(numbers)));
  return set;
}

/**
 * The engine's own decoder for a table, where it has one ("cp866" names IBM866) that gives
 * one character for each byte, the table's own for every text byte. It reads a whole
 * stretch of the stream in one native call, command bytes and all, and the runs are cut
 * from that. Some engines (Node's) read DEL as another control character: a run whose text
 * holds a DEL then goes through the table.
 */
interface NativeTable {
  decoder: { decode(bytes: Uint8Array): string };
  readsDelOtherwise: boolean;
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

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf16 = new TextDecoder(LITTLE_ENDIAN ? 'utf-16le' : 'utf-16be', { ignoreBOM: true });
const utf8 = new TextDecoder('utf-8');

/** Table number of a run under UTF-8. */
const UTF8 = -1;
/**
 * Bytes an engine's decoder reads in its first call for a table, where the stream has them;
 * each later call reads twice as many as the last, up to the most. Node reads 64 KB or more
 * in one call three times slower than in pieces of 48 KB.
 */
const FIRST_STRETCH = 4 * 1024;
const MOST_STRETCH = 32 * 1024;
const NO_WORDS = new Uint32Array(0);
const NO_UNITS = new Uint16Array(0);

/** Bytes [from, to) of the stream as the engine read them; `dels`: they hold a DEL. */
interface Stretch {
  text: string;
  from: number;
  to: number;
  dels: boolean;
  /** Bytes the next stretch reads at least. */
  next: number;
}

/**
 * The runs of one stream, each given its text when the next one starts (a run under a table
 * the engine lacks, once the stream is done); a UTF-8 run is read on its own.
 */
export class TextRuns {
  // The run being filled: its table (UTF8 for none), its first bytes [start, end), and
  // further spans where commands that changed nothing split its text.
  private run: TextRun | null = null;
  private table = UTF8;
  private start = 0;
  private end = 0;
  private more: number[] | null = null;

  // Per ESC t number the engine decodes, the stretch of the stream it last read.
  private readonly stretches: (Stretch | undefined)[] = [];

  // The characters of the runs under the other tables, one after the other, and where each
  // such run's end lies in them.
  private units = NO_UNITS;
  private unitCount = 0;
  private readonly mappedRuns: TextRun[] = [];
  private readonly mappedEnds: number[] = [];

  // The stream four bytes at a time, from its first byte on a four-byte boundary.
  private readonly words: Uint32Array;
  private readonly lead: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly tables: TableSet = DEFAULT_TABLES,
  ) {
    const lead = (4 - (bytes.byteOffset & 3)) & 3;
    this.lead = lead;
    this.words =
      bytes.length > lead
        ? new Uint32Array(bytes.buffer, bytes.byteOffset + lead, (bytes.length - lead) >> 2)
        : NO_WORDS;
  }

  /** Where the text that starts at `start`, a text byte, ends. */
  textEnd(start: number): number {
    const { bytes, words, lead } = this;
    const n = bytes.length;
    let i = start + 1;
    while (i < n) {
      // A byte at a time up to a word boundary, then a word at a time while no byte in it is
      // below 32; the word that has one is read a byte at a time again (TAB and CR are text).
      for (; i < n && (i - lead) & 3; i++) if (!isTextByte(bytes[i])) return i;
      let k = (i - lead) >> 2;
      while (k < words.length && !belowSpace(words[k])) k++;
      i = Math.max(i, lead + 4 * k);
      for (const stop = Math.min(n, i + 4); i < stop; i++) if (!isTextByte(bytes[i])) return i;
    }
    return i;
  }

  /** A new run of the bytes [start, end) under ESC t `table`, or UTF-8 for null. */
  add(run: TextRun, table: number | null, start: number, end: number): void {
    if (this.run) this.close(this.run);
    this.run = run;
    this.table = table ?? UTF8;
    this.start = start;
    this.end = end;
    this.more = null;
  }

  /** More bytes [start, end) for the last run. */
  extend(start: number, end: number): void {
    if (this.more) this.more.push(start, end);
    else this.more = [start, end];
  }

  /** Gives the last run its text, and the runs under tables read here theirs. */
  finish(): void {
    if (this.run) this.close(this.run);
    this.run = null;
    const { mappedRuns, mappedEnds } = this;
    if (mappedRuns.length === 0) return;
    const text = utf16.decode(this.units.subarray(0, this.unitCount));
    for (let k = 0, from = 0; k < mappedRuns.length; k++) {
      mappedRuns[k].text = text.slice(from, (from = mappedEnds[k]));
    }
  }

  private close(run: TextRun): void {
    const { table, start, end, more } = this;
    if (table === UTF8) run.text = this.utf8Text(start, end, more);
    else {
      const native = this.tables.native.get(table);
      const text = native && this.nativeText(native, table, start, end, more);
      if (text !== undefined) run.text = text;
      else this.mapped(run, this.tables.chars.get(table) ?? MISSING_TABLE, start, end, more);
    }
  }

  /** The run's text cut from what the engine read, unless it holds a DEL it reads otherwise. */
  private nativeText(
    native: NativeTable,
    table: number,
    start: number,
    end: number,
    more: number[] | null,
  ): string | undefined {
    let text = this.cut(native, table, start, end);
    for (let s = 0; more && text !== undefined && s < more.length; s += 2) {
      const piece = this.cut(native, table, more[s], more[s + 1]);
      text = piece === undefined ? undefined : text + piece;
    }
    return text;
  }

  /** The characters of [start, end), from the table's native stretch that holds them. */
  private cut(native: NativeTable, table: number, start: number, end: number): string | undefined {
    const { bytes } = this;
    let stretch = this.stretches[table];
    if (!stretch || start < stretch.from || end > stretch.to) {
      // A stretch starts at text that runs past the last one's end, so stretches overlap only
      // in text: no more than twice the stream read however text and pictures mix. Growing
      // sizes keep the calls few over a long text and the bytes read past a short one few.
      const size = stretch ? stretch.next : FIRST_STRETCH;
      const to = Math.min(bytes.length, Math.max(end, start + size));
      const read = bytes.subarray(start, to);
      this.stretches[table] = stretch = {
        text: native.decoder.decode(read),
        from: start,
        to,
        dels: native.readsDelOtherwise && read.includes(DEL),
        next: Math.min(2 * size, MOST_STRETCH),
      };
    }
    if (stretch.dels) {
      for (let i = start; i < end; i++) if (bytes[i] === DEL) return undefined;
    }
    return stretch.text.slice(start - stretch.from, end - stretch.from);
  }

  /** Puts the run's characters through `chars`, for `finish` to give it them. */
  private mapped(
    run: TextRun,
    chars: Uint16Array,
    start: number,
    end: number,
    more: number[] | null,
  ): void {
    const { bytes } = this;
    // Room for every text byte from here to the stream's end, made once: a buffer grown run
    // by run cost more than the mapping itself.
    if (this.units.length === 0) this.units = new Uint16Array(bytes.length - start);
    const units = this.units;
    let u = this.unitCount;
    for (let i = start; i < end; i++) units[u++] = chars[bytes[i]];
    for (let s = 0; more && s < more.length; s += 2) {
      for (let i = more[s]; i < more[s + 1]; i++) units[u++] = chars[bytes[i]];
    }
    this.unitCount = u;
    this.mappedRuns.push(run);
    this.mappedEnds.push(u);
  }

  private utf8Text(start: number, end: number, more: number[] | null): string {
    const { bytes } = this;
    if (!more) return utf8.decode(bytes.subarray(start, end));
    let length = end - start;
    for (let s = 0; s < more.length; s += 2) length += more[s + 1] - more[s];
    const joined = new Uint8Array(length);
    joined.set(bytes.subarray(start, end));
    for (let s = 0, o = end - start; s < more.length; s += 2) {
      joined.set(bytes.subarray(more[s], more[s + 1]), o);
      o += more[s + 1] - more[s];
    }
    return utf8.decode(joined);
  }
}
