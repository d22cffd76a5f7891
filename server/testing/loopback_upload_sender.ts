// Uploads of in-process test devices: the same upload handler the HTTP route uses, called
// directly, with progress reported in steps and a chance to cancel between them.
import type { UploadSender } from '../../src/platform/storage/local/upload_sender.ts';
import { cancelledUpload } from '../../src/platform/storage/upload_task.ts';
import { handleUpload, type StorageHost } from '../transport/storage_routes.ts';

const STEP_BYTES = 64 * 1024;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function loopbackUploadSender(host: StorageHost): UploadSender {
  return async (request) => {
    const bytes =
      request.body instanceof Uint8Array
        ? request.body
        : new Uint8Array(await request.body.arrayBuffer());
    for (let sent = 0; sent < bytes.length; sent += STEP_BYTES) {
      if (request.signal.aborted) throw cancelledUpload();
      request.onProgress(sent);
      await nextTurn();
    }
    if (request.signal.aborted) throw cancelledUpload();
    const url = new URL(request.path, 'http://backend');
    const reply = await handleUpload(host, {
      query: url.searchParams,
      headers: request.headers,
      body: bytes,
    });
    request.onProgress(bytes.length);
    return { status: reply.status, text: reply.body.toString() };
  };
}
