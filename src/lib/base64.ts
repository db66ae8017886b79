const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

/** `Uint8Array.prototype.toBase64`, where the engine has it. */
type NativeToBase64 = (this: Uint8Array) => string;

function nativeToBase64(): NativeToBase64 | undefined {
  const method = (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
  return typeof method === 'function' ? (method as NativeToBase64) : undefined;
}

/** Standard base64 of `bytes`, the form the native bridge takes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = nativeToBase64();
  return native ? native.call(bytes) : portableBase64(bytes);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const ascii = new TextDecoder();
// Every 12 bits to their two characters, as 16 bits in this machine's byte order.
let pairs: Uint16Array | undefined;

function pairTable(): Uint16Array {
  if (!pairs) {
    pairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i++) {
      const first = ALPHABET.charCodeAt(i >> 6);
      const second = ALPHABET.charCodeAt(i & 63);
      pairs[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
    }
  }
  return pairs;
}

/**
 * Base64 without `toBase64`: three bytes become one store of four characters, two table
 * entries, into a buffer of the exact size, which is read back as text in one call.
 */
export function portableBase64(bytes: Uint8Array): string {
  const table = pairTable();
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const out32 = new Uint32Array(out.buffer);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const first = table[v >>> 12];
    const second = table[v & 0xfff];
    out32[o++] = LITTLE_ENDIAN ? first | (second << 16) : (first << 16) | second;
  }
  const rest = length - whole;
  if (rest > 0) {
    // One or two bytes left: their characters, then "=" for each byte missing.
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    const at = o * 4;
    out[at] = ALPHABET.charCodeAt(v >>> 18);
    out[at + 1] = ALPHABET.charCodeAt((v >>> 12) & 63);
    out[at + 2] = rest === 2 ? ALPHABET.charCodeAt((v >>> 6) & 63) : PAD;
    out[at + 3] = PAD;
  }
  return ascii.decode(out);
}

/** The bytes of standard base64 text; throws on text that is not base64. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
