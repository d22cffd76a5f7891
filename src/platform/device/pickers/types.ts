export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality 0 to 100; with it (or a size limit) the image is re-encoded as JPEG. */
  imageQuality?: number;
  /** Largest width and height in pixels; the image keeps its proportions and never grows. */
  maxWidth?: number;
  maxHeight?: number;
  /** The camera to prefer; the rear one when omitted. */
  preferredCamera?: 'rear' | 'front';
}

export interface ImagePicker {
  /** One image as a local file, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

export interface PickFilesOptions {
  /** File extensions (".pdf") or media types ("image/*"); any file when empty. */
  accept?: readonly string[];
  multiple?: boolean;
}

export interface FilePicker {
  /** The chosen files, or null when the user cancels. */
  pickFiles(options?: PickFilesOptions): Promise<File[] | null>;
}
