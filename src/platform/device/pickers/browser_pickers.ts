import { checkImageOptions, fitWithin, jpegName } from './image_resize.ts';
import type { FilePicker, ImagePicker, PickFilesOptions, PickImageOptions } from './types.ts';

export interface ChooseRequest {
  accept: string;
  multiple: boolean;
  /** "environment" (rear) or "user" (front) opens the camera instead of the gallery. */
  capture?: 'environment' | 'user';
}

/** Opens the browser's file chooser through a file input; null when the user cancels. */
export function chooseWithInput(request: ChooseRequest): Promise<File[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = request.accept;
  input.multiple = request.multiple;
  if (request.capture) input.setAttribute('capture', request.capture);
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

/** Redraws an image at the size and JPEG quality asked for; null when the browser cannot decode it. */
export async function reencodeAsJpeg(file: File, options: PickImageOptions): Promise<File | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // JPEG has no transparency: show it on white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const quality = options.imageQuality === undefined ? undefined : options.imageQuality / 100;
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  return blob && new File([blob], jpegName(file.name), { type: 'image/jpeg' });
}

type Choose = (request: ChooseRequest) => Promise<File[] | null>;
type Reencode = (file: File, options: PickImageOptions) => Promise<File | null>;

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly choose: Choose = chooseWithInput,
    private readonly reencode: Reencode = reencodeAsJpeg,
  ) {}

  async pickImage(options: PickImageOptions): Promise<File | null> {
    const { imageQuality, maxWidth, maxHeight } = options;
    checkImageOptions(imageQuality, maxWidth, maxHeight);
    const camera = options.preferredCamera === 'front' ? 'user' : 'environment';
    const files = await this.choose({
      accept: 'image/*',
      multiple: false,
      capture: options.source === 'camera' ? camera : undefined,
    });
    const file = files?.[0];
    if (!file) return null;
    const untouched =
      imageQuality === undefined && maxWidth === undefined && maxHeight === undefined;
    // An image the browser cannot decode is handed over as it was chosen.
    return untouched ? file : ((await this.reencode(file, options)) ?? file);
  }
}

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly choose: Choose = chooseWithInput) {}

  pickFiles(options: PickFilesOptions = {}): Promise<File[] | null> {
    return this.choose({
      accept: (options.accept ?? []).join(','),
      multiple: options.multiple ?? false,
    });
  }
}
