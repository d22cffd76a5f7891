export interface Haptics {
  /** The light tick of a selection change; nothing where the device cannot vibrate. */
  selectionClick(): Promise<void>;
}

export interface SaveImageOptions {
  /** File name without extension; the extension follows the image type. */
  name: string;
  /** Album of the phone's gallery; a browser saves to its downloads instead. */
  album?: string;
}

export interface GallerySaver {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Saves the bytes, the Blob, or the image at an address. */
  saveImage(image: Uint8Array | Blob | string, options: SaveImageOptions): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}
