import { messageOf, type Notifier } from '../../../lib';
import {
  appBridge,
  cameraBridge,
  isNativePlatform,
  type PluginListenerHandle,
  type RestoredResult,
} from '../../../platform';
import {
  dataUrlBase64,
  PictureTooLargeError,
  resizeFetchedToJpeg,
  scalePicture,
  type PrintRunner,
  type ScaledPicture,
} from '../../../printing';
import { keepTabFile, readTabFile } from '../../../store';
import { ADJUSTMENT_LIMIT, isNoAdjustment, type PictureAdjustment } from '../../../escpos';
import { ModeTabController, type ModeTabState, type TabContext } from '../modeTab';

const NO_ADJUSTMENT: PictureAdjustment = { brightness: 0, contrast: 0 };

const GALLERY_SIZE = { width: 1200, quality: 0.85 } as const;
const CAMERA_SIZE = { width: 576, quality: 0.7 } as const;
const CAMERA_OPTIONS = { quality: 70, allowEditing: false, correctOrientation: true };

export interface ImageTabState extends ModeTabState {
  /**
   * A picture from a file as it was decoded and drawn: shown as it is, before and after its
   * JPEG is made; null for a camera photo, which shows its JPEG.
   */
  picture: HTMLCanvasElement | null;
  /** The picture as a JPEG data URL. */
  preview: string | null;
  /** Bare base64 of that JPEG: what gets printed. */
  imageData: string | null;
  /** A picture is being read and scaled. */
  processing: boolean;
  /** Brightness and contrast of the print, −50..+50 each; 0 leaves the picture as it is. */
  adjustment: PictureAdjustment;
}

/** Where a picture comes from; each source has its size and its words for a failure. */
type ImageSource =
  | { from: 'gallery'; file: File }
  /** The camera file chooser, outside the native shell. */
  | { from: 'camera-file'; file: File }
  /** The phone's camera plugin. */
  | { from: 'camera' }
  /** A camera photo that the phone hands back after it ended the app. */
  | { from: 'restored'; path: string };

/** A picture from the gallery is kept large; camera photos are printed as they come. */
function sizeOf(source: ImageSource) {
  return source.from === 'gallery' ? GALLERY_SIZE : CAMERA_SIZE;
}

/**
 * The image tab without its view: the picture (gallery, camera, restored camera result),
 * the image mode that follows the chosen printer, and the auto-print of camera photos.
 * Runs go through the tab's `PrintRunner`. `close()` when the screen goes away.
 */
export class ImageTabController extends ModeTabController<ImageTabState> {
  /** Set by a camera picture: the next picture loaded while a printer is chosen prints. */
  private autoPrint = false;
  /** Counts pictures asked for; only the latest one may replace the loaded picture. */
  private generation = 0;
  private restoredHandle: Promise<PluginListenerHandle> | undefined;
  /** The key of the loaded picture in the kept files, so that its print names the same file. */
  private keptKey: string | undefined;

  constructor(runner: PrintRunner, notify: Notifier, context: TabContext) {
    super(runner, notify, context, (imageMode) => ({
      imageMode,
      copies: null,
      picture: null,
      preview: null,
      imageData: null,
      processing: false,
      adjustment: NO_ADJUSTMENT,
    }));
  }

  /** Listens for a camera photo that the phone hands back after it ended the app. */
  override start(): void {
    super.start();
    void this.restoreLoaded();
    this.restoredHandle ??= appBridge().onRestoredResult((r) => {
      // A load never rejects: its failures are told on the tab.
      void this.restored(r);
    });
    this.restoredHandle.catch((error) =>
      console.warn('[Camera] Could not listen for restored results:', error),
    );
  }

  override close(): void {
    super.close();
    const handle = this.restoredHandle;
    this.restoredHandle = undefined;
    void handle?.then((h) => h.remove()).catch(() => {});
  }

  /** Outside the native shell the camera is a file chooser of its own. */
  get cameraIsChooser(): boolean {
    return !isNativePlatform();
  }

  galleryChosen(file: File | undefined): Promise<void> {
    if (!file || this.closed) return Promise.resolve();
    return this.load({ from: 'gallery', file });
  }

  /** Taken like a gallery picture: it never prints by itself. */
  loadFile(file: File): Promise<void> {
    this.autoPrint = false;
    return this.galleryChosen(file);
  }

  /** A photo from the camera file chooser (outside the native shell). */
  cameraChosen(file: File | undefined): Promise<void> {
    if (!file || this.closed) return Promise.resolve();
    return this.load({ from: 'camera-file', file });
  }

  /** A photo from the phone's camera plugin; a photo the user backed out of passes silently. */
  takePhoto(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.load({ from: 'camera' });
  }

  restored(result: RestoredResult): Promise<void> {
    if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return Promise.resolve();
    if (!result.success || !result.data) {
      console.log('[Camera] Restored camera result without a photo, ignored');
      return Promise.resolve();
    }
    const path = result.data.webPath || result.data.path;
    if (!path) {
      console.log('[Camera] Restored camera result without a path, ignored');
      return Promise.resolve();
    }
    return this.load({ from: 'restored', path });
  }

  /** One slider moved: the value is kept to a whole step from −50 to +50. */
  setAdjustment(name: keyof PictureAdjustment, value: number): void {
    const step = Math.max(-ADJUSTMENT_LIMIT, Math.min(ADJUSTMENT_LIMIT, Math.round(value) || 0));
    this.setState({ adjustment: { ...this.getState().adjustment, [name]: step } });
  }

  resetAdjustment(): void {
    this.setState({ adjustment: NO_ADJUSTMENT });
  }

  /** "Print Image", and the auto-print. */
  print(): Promise<void> {
    const { imageData, imageMode, adjustment } = this.getState();
    if (!imageData) return Promise.resolve();
    return this.run({
      kind: 'image',
      printerId: this.printerId,
      image: imageData,
      imageMode,
      copies: this.copies,
      ...(!isNoAdjustment(adjustment) && { adjustment }),
      ...(this.keptKey && { keptFile: this.keptKey }),
    });
  }

  /**
   * The picture loaded when the screen was last shown (or before a reload), unless one was
   * asked for since.
   */
  private async restoreLoaded(): Promise<void> {
    if (this.getState().imageData) return;
    const generation = this.generation;
    const kept = await readTabFile('image');
    if (!kept || this.closed || generation !== this.generation || this.getState().imageData) return;
    this.keptKey = kept.key;
    this.setState({
      preview: `data:image/jpeg;base64,${kept.file.data}`,
      imageData: kept.file.data,
    });
  }

  /**
   * Reads one picture. A failure leaves the loaded picture as it was; a picture asked for
   * earlier that finishes after a later one is dropped, so the newest choice always wins.
   * Any picture but the gallery's marks the auto-print.
   */
  private async load(source: ImageSource): Promise<void> {
    const generation = ++this.generation;
    const latest = () => !this.closed && generation === this.generation;
    const { picture: shownPicture, preview: shownPreview, imageData: shownData } = this.getState();
    let replaced = false;
    // The picture's reading starts before the tab renders "Processing image...".
    const scaling = this.scaled(source);
    this.setState({ processing: true });
    try {
      const scaled = await scaling;
      if (scaled === null || !latest()) return;
      let url: string;
      if (typeof scaled === 'string') url = scaled;
      else {
        // The picture shows at once; it can be printed once its JPEG is made.
        replaced = true;
        this.setState({ picture: scaled.canvas, preview: null, imageData: null });
        url = await scaled.jpeg;
        if (!latest()) return;
      }
      if (source.from !== 'gallery') this.autoPrint = true;
      const imageData = dataUrlBase64(url);
      this.keptKey = undefined;
      this.setState({
        picture: typeof scaled === 'string' ? null : scaled.canvas,
        preview: url,
        imageData,
      });
      void keepTabFile({ kind: 'image', data: imageData, fileName: null, pageCount: 0 }).then(
        (key) => {
          if (key && generation === this.generation) this.keptKey = key;
        },
      );
      this.maybeAutoPrint();
    } catch (error) {
      // The picture shown before comes back: nothing half-made stays on the screen.
      if (replaced && latest())
        this.setState({ picture: shownPicture, preview: shownPreview, imageData: shownData });
      if (this.closed) console.warn('Picture failed after the screen was left:', error);
      else this.failed(source, error);
    } finally {
      if (latest()) this.setState({ processing: false });
    }
  }

  /**
   * The picture of `source` at its size: drawn, with its JPEG to come (a file), or as a JPEG
   * data URL (a camera photo); null when none came.
   */
  private async scaled(source: ImageSource): Promise<ScaledPicture | string | null> {
    const { width, quality } = sizeOf(source);
    switch (source.from) {
      case 'gallery':
      case 'camera-file':
        return scalePicture(source.file, width, quality);
      case 'restored':
        return resizeFetchedToJpeg(source.path, width, quality);
      case 'camera': {
        const photo = await cameraBridge().getPhoto(CAMERA_OPTIONS);
        if (this.closed) return null;
        if (!photo.webPath) {
          console.warn('[Camera] The photo came back without a web path');
          return null;
        }
        return resizeFetchedToJpeg(photo.webPath, width, quality);
      }
    }
  }

  private failed(source: ImageSource, error: unknown): void {
    // Said as it is, whatever the source: the picture itself is the problem.
    if (error instanceof PictureTooLargeError) {
      console.warn('[ImagePrint] Picture refused:', error.message);
      this.notify.error(error.message);
      return;
    }
    switch (source.from) {
      case 'gallery':
      case 'camera-file':
        console.error('Image processing failed:', error);
        this.notify.error('Failed to process image.');
        return;
      case 'restored':
        console.error('[Camera] Restored camera image failed:', error);
        this.notify.error('Failed to process restored camera image');
        return;
      case 'camera': {
        const message = messageOf(error, '');
        if (message.includes('cancelled')) {
          console.log('[Camera] Photo cancelled');
          return;
        }
        console.error('[Camera] Photo failed:', error);
        this.notify.error(`Camera failed: ${message || 'Unknown error'}`);
      }
    }
  }

  private maybeAutoPrint(): void {
    if (!this.autoPrint || !this.getState().imageData) return;
    if (this.runner.getState().printing || !this.context.printer) return;
    this.autoPrint = false;
    void this.print();
  }
}
