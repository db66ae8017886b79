import qrcode from 'qrcode-generator';
import type { DotImage } from './imageModes';

// QR codes as modules, from one well-kept encoder: the picture a printer without its own QR
// command gets, and the drawing of a printer's own GS ( k symbol in the receipt view, come
// from the same modules.

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** The symbol: `size` × `size` modules, row after row, 1 dark. */
export interface QrModules {
  size: number;
  dark: Uint8Array;
}

/** Modules of white kept around the symbol, so readers find its edge. */
const QR_QUIET_MODULES = 4;

const utf8 = new TextEncoder();
let last: { data: string; level: QrLevel; modules: QrModules | null } | null = null;

/**
 * The modules of `data`'s UTF-8 bytes (the bytes GS ( k stores), the smallest version that
 * holds them; null when no QR code can hold them. The last one is kept: a receipt's code
 * is the same on every copy and every redraw of its preview.
 */
export function qrModules(data: string, level: QrLevel = 'L'): QrModules | null {
  if (last && last.data === data && last.level === level) return last.modules;
  let modules: QrModules | null = null;
  if (data !== '') {
    // One character per byte: the encoder's byte mode takes each character's low byte.
    let bytes = '';
    for (const b of utf8.encode(data)) bytes += String.fromCharCode(b);
    try {
      const code = qrcode(0, level);
      code.addData(bytes, 'Byte');
      code.make();
      const size = code.getModuleCount();
      const dark = new Uint8Array(size * size);
      for (let r = 0; r < size; r++)
        for (let c = 0; c < size; c++) dark[r * size + c] = code.isDark(r, c) ? 1 : 0;
      modules = { size, dark };
    } catch {
      // "code length overflow": more than the largest version holds.
      modules = null;
    }
  }
  last = { data, level, modules };
  return modules;
}

/**
 * Dots per module that make the symbol, with its quiet zone, about half the paper wide; a
 * large symbol takes more of the paper rather than modules under 3 dots, which phones
 * read badly off thermal paper.
 */
export function qrModuleSize(modules: QrModules, paperDots: number): number {
  const across = modules.size + 2 * QR_QUIET_MODULES;
  const half = Math.min(8, Math.floor(paperDots / 2 / across));
  return half >= 3 ? half : Math.max(1, Math.min(3, Math.floor(paperDots / across)));
}

const drawn = new WeakMap<QrModules, { moduleSize: number; dots: DotImage }>();

/**
 * The symbol as dots, `moduleSize` dots a module, with its quiet zone; made once per symbol
 * and size (the dots are not to be changed).
 */
export function qrDots(modules: QrModules, moduleSize: number): DotImage {
  const known = drawn.get(modules);
  if (known?.moduleSize === moduleSize) return known.dots;
  const dots = drawDots(modules, moduleSize);
  drawn.set(modules, { moduleSize, dots });
  return dots;
}

function drawDots(modules: QrModules, moduleSize: number): DotImage {
  const across = (modules.size + 2 * QR_QUIET_MODULES) * moduleSize;
  const bytesPerRow = Math.ceil(across / 8);
  const bits = new Uint8Array(bytesPerRow * across);
  const offset = QR_QUIET_MODULES * moduleSize;
  for (let r = 0; r < modules.size; r++) {
    for (let y = 0; y < moduleSize; y++) {
      const row = (offset + r * moduleSize + y) * bytesPerRow;
      for (let c = 0; c < modules.size; c++) {
        if (!modules.dark[r * modules.size + c]) continue;
        for (let x = 0, dot = offset + c * moduleSize; x < moduleSize; x++, dot++)
          bits[row + (dot >> 3)] |= 0x80 >> (dot & 7);
      }
    }
  }
  return { bytesPerRow, rows: across, bits };
}
