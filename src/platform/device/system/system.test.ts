/*
 * Covers saving images as downloads, writing to the clipboard and the vibration tick, with the
 * browser parts replaced by fakes. The saver gets a fake HTTP client and a recorded download
 * function, so the tests see the Blob and file name it would hand over. The clipboard cases use
 * the real document with a substituted copy command.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../testing/fake_http_client.ts';
import { BrowserClipboard, BrowserGallerySaver, BrowserHaptics } from './browser_system.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * The four zeros fill the size field between the two marks, which puts "WEBP" at offset 8, where
 * the type check looks for it.
 */
const WEBP = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
);

// Recognised bytes win over a Blob's declared type, which is used only when the bytes tell
// nothing. With neither, the name gets no extension and the type becomes application/octet-stream.
describe('gallery saver', () => {
  it.each<[string, string, Uint8Array | Blob | string, string]>([
    ['PNG bytes', 'image.png', PNG, 'image/png'],
    ['JPEG bytes', 'image.jpg', JPEG, 'image/jpeg'],
    ['WebP bytes', 'image.webp', WEBP, 'image/webp'],
    [
      'a Blob whose bytes tell the type',
      'image.png',
      new Blob([PNG], { type: 'text/plain' }),
      'image/png',
    ],
    [
      'a typed Blob of unknown bytes',
      'image.gif',
      new Blob(['x'], { type: 'image/gif' }),
      'image/gif',
    ],
    ['unknown bytes', 'image', new Uint8Array([1, 2, 3]), 'application/octet-stream'],
    ['an image address', 'image.png', 'https://h/qr.png?token=t', 'image/png'],
  ])('downloads %s as %s', async (_, fileName, image, type) => {
    const download = vi.fn();
    // The bytes decide the type for an address too; the ".png?token=t" ending plays no part in the
    // file name.
    const http = new FakeHttpClient(() => ({ bytes: PNG }));
    await new BrowserGallerySaver(http, download).saveImage(image, { name: 'image', album: 'KOL' });
    const [blob, name] = download.mock.calls[0] as [Blob, string];
    expect([name, blob.type]).toEqual([fileName, type]);
  });

  it('saves nothing when the image cannot be fetched', async () => {
    const download = vi.fn();
    const saver = new BrowserGallerySaver(new FakeHttpClient(() => ({ status: 404 })), download);
    await expect(saver.saveImage('https://h/qr.png', { name: 'image' })).rejects.toMatchObject({
      kind: 'status',
    });
    // The status error is raised before the bytes are read, so the download step is never reached.
    expect(download).not.toHaveBeenCalled();
  });
});

describe('clipboard', () => {
  const execCommand = (ok: boolean) => vi.fn(() => ok);

  it.each<[string, (() => Promise<void>) | null, boolean, 'async' | 'command' | 'error']>([
    ['the asynchronous clipboard', () => Promise.resolve(), true, 'async'],
    [
      'the copy command when the clipboard refuses',
      () => Promise.reject(new Error('no')),
      true,
      'command',
    ],
    ['the copy command without the clipboard', null, true, 'command'],
    ['an error when both fail', null, false, 'error'],
  ])('writes through %s', async (_, writeText, commandWorks, outcome) => {
    const exec = execCommand(commandWorks);
    // The clipboard works on the global document by default, so the command is set there; each
    // case overwrites the one before.
    document.execCommand = exec;
    // Passing undefined selects the parameter's default, navigator.clipboard, so the cases without
    // a clipboard depend on the test environment having none.
    const clipboard = new BrowserClipboard(writeText ? { writeText } : undefined);
    const result = clipboard.setText('Bs 25.0').then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expect(await result).toBe(outcome === 'error' ? 'No se pudo copiar al portapapeles' : 'ok');
    expect(exec).toHaveBeenCalledTimes(outcome === 'async' ? 0 : 1);
    // The temporary textarea must be gone whether the copy command succeeded or not.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('haptics', () => {
  it('vibrates briefly where it can and does nothing elsewhere', async () => {
    const vibrate = vi.fn(() => true);
    await new BrowserHaptics({ vibrate }).selectionClick();
    // An object without `vibrate` stands for a device that cannot do it; the call must still
    // resolve.
    await new BrowserHaptics({}).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(10);
  });
});
