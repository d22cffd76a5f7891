/*
 * Records haptic clicks, saved images and copied text in plain fields that a test reads back. The
 * gallery also keeps an access flag, which decides whether a save is stored or rejected.
 */
import type { Clipboard, GallerySaver, Haptics, SaveImageOptions } from '../system/types.ts';

export class FakeHaptics implements Haptics {
  clicks = 0;

  selectionClick(): Promise<void> {
    this.clicks++;
    return Promise.resolve();
  }
}

/** Test double: keeps what was saved; access starts as `access` and a request grants `grantOnRequest`. */
export class FakeGallerySaver implements GallerySaver {
  access = true;
  grantOnRequest = true;
  readonly saved: { image: Uint8Array | Blob | string; options: SaveImageOptions }[] = [];

  hasAccess(): Promise<boolean> {
    return Promise.resolve(this.access);
  }

  requestAccess(): Promise<boolean> {
    // A request can only raise access: once true it stays true, even with `grantOnRequest` false.
    // To take access away, a test sets `access` itself.
    this.access ||= this.grantOnRequest;
    return Promise.resolve(this.access);
  }

  saveImage(image: Uint8Array | Blob | string, options: SaveImageOptions): Promise<void> {
    if (!this.access) return Promise.reject(new Error('Sin acceso a la galería'));
    this.saved.push({ image, options });
    return Promise.resolve();
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;

  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
