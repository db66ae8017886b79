import { messageOf, type Notifier } from '../../lib';
import {
  appBridge,
  cameraBridge,
  isNativePlatform,
  type PluginListenerHandle,
  type RestoredResult,
} from '../../platform';
import { dataUrlBase64, resizeFetchedToJpeg, resizeToJpeg, type PrintRunner } from '../../printing';
import type { ImageMode } from '../../store';
import { PictureTabController, type TabContext } from './pictureTab';
import { imagePrintPlan, type PictureDispatch } from './picturePrint';

export const GALLERY_SIZE = { width: 1200, quality: 0.85 } as const;
export const CAMERA_SIZE = { width: 576, quality: 0.7 } as const;
export const CAMERA_OPTIONS = { quality: 70, allowEditing: false, correctOrientation: true };

export interface ImageTabState {
  imageMode: ImageMode;
  /** The picture as a JPEG data URL. */
  preview: string | null;
  /** Bare base64 of that JPEG: what gets printed. */
  imageData: string | null;
  /** A picture is being read and scaled. */
  processing: boolean;
}

/** The web view and phone pieces the tab uses; the real ones unless a test replaces them. */
export interface ImageTabTools {
  isNative(): boolean;
  resize(file: Blob, width: number, quality: number): Promise<string>;
  resizeFetched(path: string, width: number, quality: number): Promise<string>;
  takePhoto: ReturnType<typeof cameraBridge>['getPhoto'];
  onRestoredResult(listener: (result: RestoredResult) => void): Promise<PluginListenerHandle>;
  dispatch?: PictureDispatch;
}

export const IMAGE_TAB_TOOLS: ImageTabTools = {
  isNative: isNativePlatform,
  resize: resizeToJpeg,
  resizeFetched: resizeFetchedToJpeg,
  takePhoto: (options) => cameraBridge().getPhoto(options),
  onRestoredResult: (listener) => appBridge().onRestoredResult(listener),
};

/**
 * The image tab without its view: the picture (gallery, camera, restored camera result),
 * the image mode that follows the chosen printer, and the auto-print of camera photos.
 * Runs go through the tab's `PrintRunner`. `close()` when the screen goes away.
 */
export class ImageTabController extends PictureTabController<ImageTabState> {
  /** Set by a camera picture: the next picture loaded while a printer is chosen prints. */
  private autoPrint = false;
  /** Counts pictures asked for; only the latest one may replace the loaded picture. */
  private generation = 0;
  private restoredHandle: Promise<PluginListenerHandle> | undefined;

  constructor(
    runner: PrintRunner,
    notify: Notifier,
    context: TabContext,
    private readonly tools: ImageTabTools = IMAGE_TAB_TOOLS,
  ) {
    super(runner, notify, context, (imageMode) => ({
      imageMode,
      preview: null,
      imageData: null,
      processing: false,
    }));
  }

  /** Listens for a camera photo that the phone hands back after it ended the app. */
  override start(): void {
    super.start();
    this.restoredHandle ??= this.tools.onRestoredResult((r) => this.restored(r));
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
    return !this.tools.isNative();
  }

  galleryChosen(file: File | undefined): Promise<void> {
    if (!file || this.closed) return Promise.resolve();
    const { width, quality } = GALLERY_SIZE;
    return this.load(
      () => this.tools.resize(file, width, quality),
      false,
      (error) => {
        console.error('Image processing failed:', error);
        this.notify.error('Failed to process image.');
      },
    );
  }

  /** Taken like a gallery picture: it never prints by itself. */
  loadFile(file: File): Promise<void> {
    this.autoPrint = false;
    return this.galleryChosen(file);
  }

  /** A photo from the camera file chooser (outside the native shell). */
  cameraChosen(file: File | undefined): Promise<void> {
    if (!file || this.closed) return Promise.resolve();
    const { width, quality } = CAMERA_SIZE;
    return this.load(
      () => this.tools.resize(file, width, quality),
      true,
      (error) => {
        console.error('Image processing failed:', error);
        this.notify.error('Failed to process image.');
      },
    );
  }

  /** A photo from the phone's camera plugin; a photo the user backed out of passes silently. */
  takePhoto(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const { width, quality } = CAMERA_SIZE;
    return this.load(
      async () => {
        const photo = await this.tools.takePhoto(CAMERA_OPTIONS);
        if (this.closed) return null;
        if (!photo.webPath) {
          console.warn('[Camera] The photo came back without a web path');
          return null;
        }
        return this.tools.resizeFetched(photo.webPath, width, quality);
      },
      true,
      (error) => {
        const message = messageOf(error, '');
        if (message.includes('cancelled')) {
          console.log('[Camera] Photo cancelled');
          return;
        }
        console.error('[Camera] Photo failed:', error);
        this.notify.error(`Camera failed: ${message || 'Unknown error'}`);
      },
    );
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
    const { width, quality } = CAMERA_SIZE;
    return this.load(
      () => this.tools.resizeFetched(path, width, quality),
      true,
      (error) => {
        console.error('[Camera] Restored camera image failed:', error);
        this.notify.error('Failed to process restored camera image');
      },
    );
  }

  /** "Print Image", and the auto-print. */
  print(): Promise<void> {
    const { imageData, imageMode } = this.getState();
    if (!imageData) return Promise.resolve();
    return this.run((printer, report) =>
      imagePrintPlan(printer, imageData, imageMode, report, this.tools.dispatch),
    );
  }

  /**
   * Reads one picture. A failure leaves the loaded picture as it was; a picture asked for
   * earlier that finishes after a later one is dropped, so the newest choice always wins.
   */
  private async load(
    produce: () => Promise<string | null>,
    marksAutoPrint: boolean,
    failed: (error: unknown) => void,
  ): Promise<void> {
    const generation = ++this.generation;
    const latest = () => !this.closed && generation === this.generation;
    this.setState({ processing: true });
    try {
      const url = await produce();
      if (url === null || !latest()) return;
      if (marksAutoPrint) this.autoPrint = true;
      this.setState({ preview: url, imageData: dataUrlBase64(url) });
      this.maybeAutoPrint();
    } catch (error) {
      if (this.closed) console.warn('Picture failed after the screen was left:', error);
      else failed(error);
    } finally {
      if (latest()) this.setState({ processing: false });
    }
  }

  private maybeAutoPrint(): void {
    if (!this.autoPrint || !this.getState().imageData) return;
    if (this.runner.getState().printing || !this.context.printer) return;
    this.autoPrint = false;
    void this.print();
  }
}
