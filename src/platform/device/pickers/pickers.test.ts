/*
 * Exercises the image pickers at three levels: the pure size and name helpers, the chooser built
 * on a real file input, and the choice between handing over the picked file and re-encoding it.
 * The chooser cases replace the input's click, so the change or cancel event fires at once. The
 * processing cases inject the choose and reencode functions instead, so they need neither an input
 * nor a canvas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { photoFile } from '../testing/fake_pickers.ts';
import { BrowserFilePicker, BrowserImagePicker } from './browser_pickers.ts';
import { fitWithin, jpegName } from './image_resize.ts';

// The tighter limit sets the scale: 4000x3000 within 2000 x 600 gives 0.5 and 0.2, so 0.2 wins and
// the result is 800x600. For 5000x1 within 100 the scale is 0.02, the height rounds to 0 and is
// raised to 1.
describe('image size within limits', () => {
  it.each([
    // original, maxWidth, maxHeight, result
    [[4000, 3000], 720, 720, [720, 540]],
    [[3000, 4000], 720, 720, [540, 720]],
    [[4000, 3000], undefined, 720, [960, 720]],
    [[4000, 3000], 1000, undefined, [1000, 750]],
    [[4000, 3000], 2000, 600, [800, 600]],
    [[640, 480], 720, 720, [640, 480]],
    [[5000, 1], 100, 100, [100, 1]],
    [[1001, 1001], 1000, 1000, [1000, 1000]],
  ])('%j within %s x %s is %j', ([width, height], maxW, maxH, [w, h]) => {
    expect(fitWithin({ width, height }, maxW, maxH)).toEqual({ width: w, height: h });
  });

  // A dot at index 0 does not start an extension, so ".hidden" keeps its whole name; an empty name
  // falls back to "imagen".
  it.each([
    ['foto.png', 'foto.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'imagen.jpg'],
  ])('names %j as %j', (name, expected) => expect(jpegName(name)).toBe(expected));
});

describe('file input chooser', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Makes the next click on a file input behave as the user would. */
  function userWill(act: 'choose' | 'cancel', files: File[] = []) {
    const seen: HTMLInputElement[] = [];
    // A plain function rather than an arrow, so that `this` is the input clicked. The chooser
    // attaches its listeners before it calls click, which is why events dispatched in here reach
    // them.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      seen.push(this);
      if (act === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The built-in `files` setter does not take an array; an own property on this element
      // shadows it.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    // The array is still empty here; each later click adds its input.
    return seen;
  }

  it('opens the rear camera, the front one or the gallery, and cleans up', async () => {
    const inputs = userWill('choose', [photoFile()]);
    const picker = new BrowserImagePicker();
    await picker.pickImage({ source: 'camera' });
    await picker.pickImage({ source: 'camera', preferredCamera: 'front' });
    expect(await picker.pickImage({ source: 'gallery' })).toBeInstanceOf(File);
    expect(inputs.map((i) => [i.accept, i.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', 'user'],
      ['image/*', null],
    ]);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('answers null when the user cancels', async () => {
    userWill('cancel');
    expect(await new BrowserImagePicker().pickImage({ source: 'gallery' })).toBeNull();
    expect(await new BrowserFilePicker().pickFiles()).toBeNull();
  });

  it('picks several files of the given types', async () => {
    const files = [new File(['%PDF'], 'a.pdf'), new File(['x'], 'b.png')];
    const inputs = userWill('choose', files);
    expect(
      await new BrowserFilePicker().pickFiles({ accept: ['.pdf', 'image/*'], multiple: true }),
    ).toEqual(files);
    expect([inputs[0].accept, inputs[0].multiple]).toEqual(['.pdf,image/*', true]);
  });
});

describe('image picker processing', () => {
  // One shared File, so the cases below can compare by identity.
  const picked = photoFile('foto.png');
  const choose = () => Promise.resolve([picked]);

  it.each([
    ['nothing asked', {}, 'original', 0],
    ['a quality', { imageQuality: 80 }, 'reencoded', 1],
    ['a size limit', { maxWidth: 720, maxHeight: 720 }, 'reencoded', 1],
  ])('with %s hands over the %s image', async (_, extra, which, calls) => {
    const reencoded = photoFile('foto.jpg');
    const reencode = vi.fn(() => Promise.resolve(reencoded));
    const result = await new BrowserImagePicker(choose, reencode).pickImage({
      source: 'gallery',
      ...extra,
    });
    expect(result).toBe(which === 'original' ? picked : reencoded);
    expect(reencode).toHaveBeenCalledTimes(calls);
  });

  it('hands over an image it cannot decode as chosen', async () => {
    const picker = new BrowserImagePicker(choose, () => Promise.resolve(null));
    expect(await picker.pickImage({ source: 'camera', imageQuality: 85 })).toBe(picked);
  });

  it.each([
    [{ imageQuality: 101 }, 'entre 0 y 100'],
    [{ imageQuality: -1 }, 'entre 0 y 100'],
    [{ maxWidth: 0 }, 'debe ser positivo'],
  ])('refuses %j before opening anything', async (extra, message) => {
    const open = vi.fn(choose);
    await expect(
      new BrowserImagePicker(open).pickImage({ source: 'camera', ...extra }),
    ).rejects.toThrow(message);
    // The options are checked before the chooser is called, and the async method turns the
    // RangeError into a rejection.
    expect(open).not.toHaveBeenCalled();
  });
});
