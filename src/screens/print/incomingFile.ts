import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { SHARE_MAX_BYTES, type Notifier } from '../../lib';
import { onLaunchFiles, sharedFileMarker, takeSharedFile } from '../../platform';
import { sonnerNotifier } from '../../ui';

/** A file shared to the app or opened with it, and the tab that takes it. */
export interface IncomingFile {
  tab: 'image' | 'pdf';
  file: File;
}

const NOT_PRINTABLE_TEXT = "This file can't be printed";
const TOO_LARGE_TEXT = 'This file is too large to print';
const NOTHING_SHARED_TEXT = 'Nothing to print arrived';
const SHARE_HINT = 'Share a picture or a PDF.';
const TOO_LARGE_HINT = `Pictures and PDFs up to ${SHARE_MAX_BYTES / 1024 / 1024} MB can be shared.`;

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
 * Which tab a file from outside belongs to. Its first bytes decide; the sender's word (the
 * type and the name) only where the bytes name no known format. Undefined: neither a
 * picture nor a PDF.
 */
export async function incomingTab(file: File): Promise<IncomingFile['tab'] | undefined> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  } catch {
    head = new Uint8Array(0);
  }
  if (isPdf(head)) return 'pdf';
  if (PICTURE_SIGNATURES.some((matches) => matches(head))) return 'image';
  if (file.type.startsWith('image/')) return 'image';
  if (file.type === 'application/pdf' || /\.pdf$/i.test(file.name)) return 'pdf';
  return undefined;
}

/**
 * Files from outside: the one shared to the app (named by "?shared=" in the address, which
 * is then dropped) and those the desktop opened the app with. Each printable one becomes the
 * returned `IncomingFile`, and `showTab` is asked to show its tab; anything else gets a
 * notice. Nothing here prints.
 */
export function useIncomingFile(
  showTab: (tab: IncomingFile['tab']) => void,
  notify: Notifier = sonnerNotifier,
): IncomingFile | undefined {
  const [incoming, setIncoming] = useState<IncomingFile>();
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const marker = sharedFileMarker(search);

  useEffect(() => {
    let shown = true;
    const arrived = async (file: File) => {
      const tab = await incomingTab(file);
      if (!shown) return;
      if (!tab) {
        notify.error(NOT_PRINTABLE_TEXT, { description: SHARE_HINT });
        return;
      }
      showTab(tab);
      setIncoming({ tab, file });
    };
    const stopLaunches = onLaunchFiles((file) => void arrived(file));
    if (marker !== null) {
      void takeSharedFile(marker).then(async (shared) => {
        if ('file' in shared) await arrived(shared.file);
        else if (!shown) return;
        else if (shared.missing === 'too-large')
          notify.error(TOO_LARGE_TEXT, { description: TOO_LARGE_HINT });
        else notify.error(NOTHING_SHARED_TEXT, { description: SHARE_HINT });
        // Dropped from the address last (that ends this effect), so that a reload or a
        // return does not look for the file again.
        if (shown) void navigate(pathname, { replace: true });
      });
    }
    return () => {
      shown = false;
      stopLaunches();
    };
  }, [marker, pathname, navigate, notify, showTab]);

  return incoming;
}
