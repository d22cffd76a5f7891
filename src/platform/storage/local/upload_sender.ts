// How upload bytes reach the backend: XMLHttpRequest in the browser (it reports upload progress),
// a direct call in in-process tests.
import { StorageError } from '../types.ts';
import { cancelledUpload } from '../upload_task.ts';

export interface UploadRequest {
  /** Path and query under the backend's origin. */
  path: string;
  headers: Record<string, string>;
  body: Blob | Uint8Array;
  /** Bytes sent so far. */
  onProgress(sent: number): void;
  signal: AbortSignal;
}

export interface UploadResponse {
  status: number;
  text: string;
}

export type UploadSender = (request: UploadRequest) => Promise<UploadResponse>;

export function xhrUploadSender(baseUrl = ''): UploadSender {
  return (request) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', baseUrl + request.path);
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (ev) => request.onProgress(ev.loaded);
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(new StorageError('unavailable', 'Sin conexión con el servidor'));
      xhr.onabort = () => reject(cancelledUpload());
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.body as XMLHttpRequestBodyInit);
    });
}
