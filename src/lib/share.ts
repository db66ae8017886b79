// How a file shared to the installed app travels from its service worker to the page.

/** Where the share sheet posts the file (the manifest's share target). */
export const SHARE_TARGET_PATH = '/share-target';
/** The form field that carries the file. */
export const SHARE_FILE_FIELD = 'file';
/** The cache in which the service worker keeps a shared file until the page takes it. */
export const SHARE_CACHE = 'trelvo-shared-files';
/** The query parameter of the print screen's address that names the shared file. */
export const SHARED_PARAM = 'shared';
/** The marker values that say no file was kept, and why. */
export const SHARE_NO_FILE = 'none';
export const SHARE_TOO_LARGE = 'too-large';
export const SHARE_NOT_PRINTABLE = 'not-printable';
/** Larger files are refused: pictures and PDFs for a receipt printer are far smaller. */
export const SHARE_MAX_BYTES = 50 * 1024 * 1024;
/** The header of the kept response that holds the file's name, URI-encoded. */
export const SHARE_NAME_HEADER = 'x-trelvo-file-name';

/** The first bytes of a file that tell what it is. */
export const SNIFF_BYTES = 1024;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** How the picture formats a web view decodes begin. */
const PICTURE_SIGNATURES: readonly ((head: Uint8Array) => boolean)[] = [
  (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), // PNG
  (h) => startsWith(h, [0xff, 0xd8, 0xff]), // JPEG
  (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a')),
  (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8),
  (h) => startsWith(h, ascii('BM')), // BMP
  (h) =>
    startsWith(h, ascii('ftyp'), 4) && ['avif', 'avis'].some((b) => startsWith(h, ascii(b), 8)),
];

/** A PDF's header may follow some bytes of other data; readers look within the first 1 KB. */
function isPdf(head: Uint8Array): boolean {
  const marker = ascii('%PDF-');
  for (let at = 0; at + marker.length <= head.length; at++)
    if (startsWith(head, marker, at)) return true;
  return false;
}

/**
 * What a file from outside is, told from its first `SNIFF_BYTES` bytes alone: the sender's
 * type and name are its word, not the file's. Undefined: neither a picture nor a PDF (an
 * empty file included), so nothing the app can print.
 */
export function printableKind(head: Uint8Array): 'image' | 'pdf' | undefined {
  if (isPdf(head)) return 'pdf';
  if (PICTURE_SIGNATURES.some((matches) => matches(head))) return 'image';
  return undefined;
}
