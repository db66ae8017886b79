import { useEffect, useState } from 'react';
import { thresholdOf } from '../../../escpos';
import { imageModeLabel } from '../../../printing';
import type { ImageMode, Printer } from '../../../store';
import { Button } from '../../../ui';
import type { DotSource } from './dotPaper';
import { previewPaper } from '../paper';
import { useHeld } from '../useHeld';

/** The mode the hint offers: error diffusion keeps a photo's middle tones. */
const PHOTO_MODE: ImageMode = 'dithering-sf';

const looksLikeAPhoto = (source: DotSource, paperDots: number) =>
  import('./dotPaper').then((paper) => paper.looksLikeAPhoto(source, paperDots));

/** Whether `source` looks like a photo; false until known, and while `source` is null. */
function usePhotoLook(source: DotSource | null, paperDots: number): boolean {
  const [look, setLook] = useState<{ key: string; photo: boolean } | null>(null);
  const kind = source?.kind;
  const base64 = source?.base64;
  const page = source?.kind === 'pdf' ? source.page : 0;
  const key = source ? `${paperDots}:${page}:${base64}` : '';
  useEffect(() => {
    if (!kind || base64 === undefined) return;
    let current = true;
    const asked: DotSource = kind === 'pdf' ? { kind, base64, page } : { kind, base64 };
    looksLikeAPhoto(asked, paperDots)
      .then((photo) => {
        if (current) setLook({ key, photo });
      })
      .catch((error: unknown) => console.warn('[Preview] Could not read the grey levels:', error));
    return () => {
      current = false;
    };
  }, [kind, base64, page, paperDots, key]);
  return look?.key === key && look.photo;
}

/**
 * Under a picture's preview: a photo under a "Text and logos" mode prints its shadows as one
 * black mass, so the tab says so and offers the photo mode in one tap.
 */
export function PhotoHint({
  source,
  imageMode,
  printer,
  onImageModeChange,
  hold = false,
}: {
  source: DotSource;
  imageMode: ImageMode;
  printer: Printer | undefined;
  onImageModeChange(mode: ImageMode): void;
  /** While true, a finding that comes in is not shown yet, so that nothing moves. */
  hold?: boolean;
}) {
  const threshold = thresholdOf(imageMode) !== undefined;
  // Read only while a threshold mode is chosen; the worker keeps the picture for its dots.
  const photo = useHeld(usePhotoLook(threshold ? source : null, previewPaper(printer).dots), hold);
  return (
    <div aria-live="polite" data-toast-free="Photo hint">
      {threshold && photo && (
        <div className="flex flex-col gap-2 rounded-xl border border-warning/40 bg-warning/10 p-3">
          <p className="text-sm">This looks like a photo: it may print as a dark block.</p>
          <Button variant="outline" onClick={() => onImageModeChange(PHOTO_MODE)}>
            Switch to {imageModeLabel(PHOTO_MODE)}
          </Button>
        </div>
      )}
    </div>
  );
}
