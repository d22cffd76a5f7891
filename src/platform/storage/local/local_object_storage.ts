// The file storage client: bytes go over HTTP with the caller's id token, metadata and deletes
// over the backend channel.
import { isErrorCode } from '../../backend/backend_error.ts';
import type { BackendChannel } from '../../backend/channel.ts';
import { checkedPath, ObjectReference, type ObjectBackend } from '../object_reference.ts';
import {
  MAX_UPLOAD_BYTES,
  STORAGE_OPS,
  UPLOAD_HEADERS,
  UPLOAD_PATH,
  downloadPath,
  type ObjectMetadataWire,
} from '../storage_wire.ts';
import {
  StorageError,
  type FullMetadata,
  type SettableMetadata,
  type Storage,
  type StorageReference,
  type UploadData,
} from '../types.ts';
import type { UploadRun } from '../upload_task.ts';
import type { UploadSender } from './upload_sender.ts';

export interface LocalStorageOptions {
  channel: BackendChannel;
  sender: UploadSender;
  /** The signed-in user's id token for uploads, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Origin download URLs start with ("http://127.0.0.1:8080"). */
  baseUrl: string;
  /**
   * When left out, MAX_UPLOAD_BYTES applies; ObjectReference.put refuses larger data before
   * calling send.
   */
  maxUploadBytes?: number;
}

/**
 * Copies field by field so that downloadToken and sha256 stay out of what callers get, and turns
 * the millisecond times into Date objects.
 */
function fullMetadata(wire: ObjectMetadataWire): FullMetadata {
  return {
    fullPath: wire.fullPath,
    name: wire.name,
    size: wire.size,
    contentType: wire.contentType,
    cacheControl: wire.cacheControl,
    customMetadata: wire.customMetadata,
    timeCreated: new Date(wire.timeCreated),
    updated: new Date(wire.updated),
    generation: wire.generation,
  };
}

/**
 * Turns an upload reply into wire metadata or throws a StorageError. A 200 whose body carries an
 * error is still a failure, and so is a status other than 200 without one.
 */
function parseReply(status: number, text: string): ObjectMetadataWire {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new StorageError('internal', `Respuesta inesperada del servidor (${status})`);
  }
  const error = (body as { error?: { code?: unknown; message?: unknown } }).error;
  if (status === 200 && !error) return body as ObjectMetadataWire;
  // A code that isErrorCode does not accept becomes 'unknown': status 500 with body {} gives
  // 'unknown' and "Error 500 del servidor".
  throw new StorageError(
    isErrorCode(error?.code) ? error.code : 'unknown',
    typeof error?.message === 'string' ? error.message : `Error ${status} del servidor`,
  );
}

export class LocalObjectStorage implements Storage, ObjectBackend {
  readonly maxUploadBytes: number;

  constructor(readonly options: LocalStorageOptions) {
    this.maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  }

  /**
   * The root is accepted because it serves as a starting point for child; ObjectReference refuses
   * object operations on it later.
   */
  ref(path = ''): StorageReference {
    return new ObjectReference(this, checkedPath(path, true));
  }

  async send(
    path: string,
    data: UploadData,
    metadata: SettableMetadata,
    ...[onProgress, signal]: Parameters<UploadRun>
  ): Promise<FullMetadata> {
    const headers: Record<string, string> = {};
    // Asked for again at each upload instead of being kept in the instance. With no token the
    // request still goes out, just without the authorization header.
    const token = await this.options.idToken();
    if (token) headers.authorization = `Bearer ${token}`;
    if (metadata.contentType) headers['content-type'] = metadata.contentType;
    if (metadata.cacheControl) headers[UPLOAD_HEADERS.cacheControl] = metadata.cacheControl;
    if (metadata.customMetadata) {
      headers[UPLOAD_HEADERS.customMetadata] = encodeURIComponent(
        JSON.stringify(metadata.customMetadata),
      );
    }
    // UploadRequest takes a Blob or Uint8Array, so a bare ArrayBuffer gets a view over the same
    // memory, without copying the bytes.
    const body = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
    const reply = await this.options.sender({
      path: `${UPLOAD_PATH}?path=${encodeURIComponent(path)}`,
      headers,
      body,
      onProgress,
      signal,
    });
    return fullMetadata(parseReply(reply.status, reply.text));
  }

  /**
   * Needs a round trip because the token in the URL comes from the object's current metadata.
   */
  async downloadURL(path: string): Promise<string> {
    const wire = await this.call<ObjectMetadataWire>(STORAGE_OPS.getMetadata, path);
    return this.options.baseUrl + downloadPath(wire.fullPath, wire.downloadToken);
  }

  async metadata(path: string): Promise<FullMetadata> {
    return fullMetadata(await this.call<ObjectMetadataWire>(STORAGE_OPS.getMetadata, path));
  }

  async remove(path: string): Promise<void> {
    await this.call(STORAGE_OPS.delete, path);
  }

  /**
   * The await inside the try matters: returning the bare promise would let a rejection skip the
   * catch and reach callers without becoming a StorageError.
   */
  private async call<T>(op: string, path: string): Promise<T> {
    try {
      return await this.options.channel.request<T>(op, { path });
    } catch (e) {
      throw StorageError.from(e);
    }
  }
}
