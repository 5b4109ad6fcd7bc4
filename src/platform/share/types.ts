/** A file handed to the system share sheet. */
export interface SharedFile {
  /** File name with its extension; already made safe by the caller. */
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The answer of a gallery save, as the callers read it. */
export interface GallerySaveResult {
  isSuccess: boolean;
}

/** The system share sheet, the gallery saver and the rendering of a view to a picture. */
export interface ShareLayer {
  /** Opens the system share sheet with a text (a link); throws when the platform cannot share. */
  shareText(text: string): Promise<void>;
  /**
   * Keeps the file in the app's documents directory (replacing one of that name) and opens the
   * system share sheet with it; throws when that fails.
   */
  shareFile(file: SharedFile): Promise<void>;
  /** Saves a picture into the device's gallery; quality 0-100 (PNG ignores it). */
  saveImageToGallery(bytes: Uint8Array, opts: { name: string; quality: number }): Promise<GallerySaveResult>;
  /** Draws the element and what it holds as PNG at the pixel ratio; null when nothing could be drawn. */
  renderViewToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null>;
}
