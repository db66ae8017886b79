/*
 * Draws the image tab and passes every action on to a controller, whose state decides what is
 * shown. A picture from the gallery, the camera or a share goes to the controller and comes back
 * in two steps: first possibly a drawn canvas, then the JPEG data. The canvas is enough for the
 * photo view, but the dot preview, the photo hint and the print button all wait for the JPEG.
 * Brightness and contrast act on the photo at once through a page filter, while the dots follow
 * after a short pause.
 */
import { useMemo, useRef } from 'react';
import { Camera, Images, Loader2 } from 'lucide-react';
import { isNoAdjustment, type PaperSize } from '../../../escpos';

/**
 * Ties the filter drawn by `AdjustmentFilter` to the `url(#...)` in both photo views, so all three
 * must use this one id. Ids count for the whole page, and nothing else in it may carry the same
 * one.
 */
const FILTER_ID = 'picture-adjustment';
import { ownValue } from '../../../lib';
import { base64PictureSize } from '../../../printing';
import { Button, Card, ImageTabIcon } from '../../../ui';
import { ImageTabController } from './imageTab';
import { AdjustmentFilter, PictureAdjustments } from './PictureAdjustments';
import { PREVIEW_PAUSE_MS, useSettled } from '../useSettled';
import { CanvasHolder, DotPreview, PhotoHint } from '../preview';
import { CopiesField, shownCopies } from '../CopiesField';
import { PrintButton } from '../PrintButton';
import { RunOverlay } from '../RunOverlay';
import type { PrintTabProps } from '../tabProps';
import { ImageModeField, takeFile, useModeTab } from '../useModeTab';

/** The preview at about the paper's printable width. */
const PREVIEW_WIDTH: Record<PaperSize, string> = {
  '2inch': '48mm',
  '3inch': '58mm',
  '4inch': '80mm',
};

/** The picture as it was decoded and drawn, put in the page as it is. */
function PictureView({
  canvas,
  maxWidth,
  filtered,
}: {
  /**
   * A DOM element has a single place in the page, so the same canvas cannot be shown in two views
   * at once.
   */
  canvas: HTMLCanvasElement;
  /**
   * A CSS length such as `48mm`.
   */
  maxWidth: string;
  /** Brightness and contrast shown through the page's filter, as on the `<img>`. */
  filtered: boolean;
}) {
  // The canvas is made outside React and takes no class names here, so it is styled through its
  // parent with `[&>canvas]` selectors. Without an adjustment the `filter` key is left out
  // altogether.
  return (
    <CanvasHolder
      canvas={canvas}
      label="Preview"
      className="w-full [&>canvas]:block [&>canvas]:h-auto [&>canvas]:max-h-80 [&>canvas]:w-full [&>canvas]:object-contain"
      style={{ maxWidth, ...(filtered && { filter: `url(#${FILTER_ID})` }) }}
    />
  );
}

/**
 * Holds no picture state of its own: the refs, the settled adjustment and the measured size are
 * all it adds to what the controller reports.
 */
export function ImagePrintTab({ printer, incoming }: PrintTabProps) {
  // The function builds this tab's controller from the runner, the notifier and the context it is
  // given. `tab` is then used for what only pictures need, and `on` for mode, copies and print.
  const { run, runner, tab, state, overlayOpen, on } = useModeTab(
    (runner, notify, context) => new ImageTabController(runner, notify, context),
    { printer, incoming },
  );
  // The file inputs are hidden, and the visible buttons open them by a click through these refs.
  const gallery = useRef<HTMLInputElement>(null);
  const cameraChooser = useRef<HTMLInputElement>(null);

  // The chooser is clicked directly within the tap, with nothing awaited before it, because
  // browsers may refuse to open a file chooser without a recent user action. Otherwise the
  // controller fetches the photo itself.
  const takePhoto = () => {
    if (tab.cameraIsChooser) cameraChooser.current?.click();
    else void tab.takePhoto();
  };
  // Without a printer, or with a paper size that is not in the table, the preview takes the 3 inch
  // width of 58mm; a `2inch` printer gives 48mm.
  const previewWidth = ownValue(PREVIEW_WIDTH, printer?.paperSize) ?? PREVIEW_WIDTH['3inch'];
  // The dots follow a slider once it stops, not at every step of a drag.
  const shownAdjustment = useSettled(state.adjustment, PREVIEW_PAUSE_MS);
  // A new picture from a file shows as soon as it is drawn, before its JPEG is made.
  const drawnFirst = state.picture !== null && state.imageData === null;
  // Worked out again only for new image data, not on the many renders a slider drag causes. With
  // `null` the `<img>` simply gets no width and height.
  const previewSize = useMemo(
    () => (state.imageData ? base64PictureSize(state.imageData) : null),
    [state.imageData],
  );

  // Three states follow one another for a new file. With `processing` set and no canvas yet, the
  // card shows. Once the canvas is there but `imageData` is still null, the photo replaces the
  // card, without dots and with printing disabled. When the JPEG arrives, the dots and the hint
  // join in, and printing opens as soon as `processing` ends. If a picture and its JPEG are both
  // still held while another is processed, `drawnFirst` is false and the card covers them.
  return (
    <div className="flex flex-col gap-4">
      <ImageModeField id="image-mode" value={state.imageMode} onChange={on.imageMode} />

      <div className="flex flex-col gap-2">
        <span id="image-source" className="text-sm font-medium">
          Source
        </span>
        <div role="group" aria-labelledby="image-source" className="grid grid-cols-2 gap-3">
          <Button variant="outline" onClick={() => gallery.current?.click()}>
            <Images aria-hidden />
            Gallery
          </Button>
          <Button variant="outline" onClick={takePhoto}>
            <Camera aria-hidden />
            Camera
          </Button>
        </div>
        <input
          ref={gallery}
          type="file"
          accept="image/*"
          hidden
          aria-label="Picture from the gallery"
          onChange={(e) => void tab.galleryChosen(takeFile(e))}
        />
        <input
          ref={cameraChooser}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          aria-label="Photo from the camera"
          onChange={(e) => void tab.cameraChosen(takeFile(e))}
        />
      </div>

      {state.processing && !drawnFirst ? (
        <Card className="flex items-center justify-center gap-2 p-6 text-sm text-muted-foreground">
          <Loader2 aria-hidden className="size-5 animate-spin" />
          Processing image...
        </Card>
      ) : (
        (state.picture || state.preview) && (
          <>
            <DotPreview
              photo={
                state.picture ? (
                  <PictureView
                    canvas={state.picture}
                    maxWidth={previewWidth}
                    filtered={!isNoAdjustment(state.adjustment)}
                  />
                ) : (
                  <img
                    src={state.preview ?? undefined}
                    alt="Preview"
                    data-toast-free="Preview"
                    // Its size from the file, so that its place is kept before it has been decoded.
                    width={previewSize?.width}
                    height={previewSize?.height}
                    className="h-auto max-h-80 w-full object-contain"
                    style={{
                      maxWidth: previewWidth,
                      ...(!isNoAdjustment(state.adjustment) && { filter: `url(#${FILTER_ID})` }),
                    }}
                  />
                )
              }
              source={
                state.imageData
                  ? { kind: 'image', base64: state.imageData, adjustment: shownAdjustment }
                  : undefined
              }
              imageMode={state.imageMode}
              printer={printer}
              hold={overlayOpen}
            />
            {state.imageData && (
              <PhotoHint
                source={{ kind: 'image', base64: state.imageData }}
                imageMode={state.imageMode}
                printer={printer}
                onImageModeChange={on.imageMode}
                hold={overlayOpen}
              />
            )}
            <AdjustmentFilter id={FILTER_ID} value={state.adjustment} />
            <PictureAdjustments
              value={state.adjustment}
              onChange={(name, value) => tab.setAdjustment(name, value)}
              onReset={() => tab.resetAdjustment()}
            />
          </>
        )
      )}

      <CopiesField
        id="image-copies"
        value={shownCopies(state.copies, printer)}
        onChange={on.copies}
      />

      <PrintButton
        printer={printer}
        icon={ImageTabIcon}
        run={run}
        disabled={state.processing || !state.imageData}
        onClick={on.print}
      >
        Print Image
      </PrintButton>

      <RunOverlay state={run} runner={runner} />
    </div>
  );
}
