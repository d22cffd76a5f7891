/*
 * Stands in for the image and file pickers. A test queues answers; a pick logs its options and
 * takes the oldest answer left. With the queue empty it resolves to null, which reads as a
 * cancelled pick.
 */
import { checkImageOptions } from '../pickers/image_resize.ts';
import type {
  FilePicker,
  ImagePicker,
  PickFilesOptions,
  PickImageOptions,
} from '../pickers/types.ts';

/** A small file standing for a photo. */
export function photoFile(name = 'foto.jpg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
}

/** Test double: answers each pick with the next prepared answer (null = cancelled, an Error = failure). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  readonly answers: (File | null | Error)[] = [];

  pickImage(options: PickImageOptions): Promise<File | null> {
    // This method is not async, so a throw from the check is turned into a rejection by hand. A
    // refused call is not recorded and leaves the queued answers untouched.
    try {
      checkImageOptions(options.imageQuality, options.maxWidth, options.maxHeight);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class FakeFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  readonly answers: (File[] | null)[] = [];

  pickFiles(options: PickFilesOptions = {}): Promise<File[] | null> {
    this.requests.push(options);
    return Promise.resolve(this.answers.shift() ?? null);
  }
}
