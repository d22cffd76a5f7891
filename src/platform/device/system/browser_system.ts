import type { HttpClient } from '../http/types.ts';
import { imageFileName, sniffImageType } from './image_type.ts';
import type { Clipboard, GallerySaver, Haptics, SaveImageOptions } from './types.ts';

export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Partial<Pick<Navigator, 'vibrate'>> = navigator) {}

  selectionClick(): Promise<void> {
    this.nav.vibrate?.(10);
    return Promise.resolve();
  }
}

/** Starts the browser's download of a Blob under a file name. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The browser saves images as downloads; it needs no access of its own. */
export class BrowserGallerySaver implements GallerySaver {
  constructor(
    private readonly http: HttpClient,
    private readonly download: (blob: Blob, fileName: string) => void = downloadBlob,
  ) {}

  hasAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async saveImage(image: Uint8Array | Blob | string, options: SaveImageOptions): Promise<void> {
    const bytes =
      typeof image === 'string'
        ? (await this.http.request({ url: image })).ensureOk().bytes()
        : image instanceof Blob
          ? new Uint8Array(await image.arrayBuffer())
          : image;
    const type = sniffImageType(bytes) || (image instanceof Blob ? image.type : '');
    const blob = new Blob([bytes.slice()], { type: type || 'application/octet-stream' });
    this.download(blob, imageFileName(options.name, type));
  }
}

type AsyncClipboard = Pick<globalThis.Clipboard, 'writeText'>;

/** The asynchronous clipboard where the page may use it (it needs a secure origin), else a copy command. */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly clipboard: AsyncClipboard | undefined = navigator.clipboard,
    private readonly doc: Document = document,
  ) {}

  async setText(text: string): Promise<void> {
    try {
      if (this.clipboard) return await this.clipboard.writeText(text);
    } catch {
      // Refused (no focus, no permission): the copy command may still work.
    }
    if (!this.copyCommand(text)) throw new Error('No se pudo copiar al portapapeles');
  }

  private copyCommand(text: string): boolean {
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    this.doc.body.append(area);
    area.select();
    try {
      // Deprecated, yet the only clipboard write a page on a plain-HTTP address has.
      return this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
