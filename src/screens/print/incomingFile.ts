import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { printableKind, SHARE_MAX_BYTES, SNIFF_BYTES, type Notifier } from '../../lib';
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

/**
 * Which tab a file from outside belongs to: its first bytes alone decide, never the sender's
 * type or name. Undefined: neither a picture nor a PDF, an empty file included.
 */
export async function incomingTab(file: File): Promise<IncomingFile['tab'] | undefined> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
  } catch {
    head = new Uint8Array(0);
  }
  return printableKind(head);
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
        else if (shared.missing === 'not-printable')
          notify.error(NOT_PRINTABLE_TEXT, { description: SHARE_HINT });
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
