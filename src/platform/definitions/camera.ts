// The parts of the standard camera plugin that the app uses.

/** Options of one camera capture. */
export interface PhotoOptions {
  /** 0-100. */
  quality: number;
  allowEditing: boolean;
  correctOrientation: boolean;
}

export interface Photo {
  /** A path that the web view can fetch. */
  webPath?: string;
  path?: string;
  format?: string;
}

export interface CameraBridge {
  /**
   * Takes one photo with the rear camera and hands it back as a file path; fails with a
   * text containing "cancelled" when the user backs out.
   */
  getPhoto(options: PhotoOptions): Promise<Photo>;
}
