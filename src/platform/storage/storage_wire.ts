// What file uploads, downloads and the "storage.*" operations carry between backend and client.
import { megabytes } from '../backend/protocol.ts';

/** Largest object the backend accepts. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** The type an object gets when its upload names none. */
export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export const UPLOAD_PATH = '/__backend/storage/upload';
export const DOWNLOAD_PREFIX = '/__backend/storage/o/';

export const UPLOAD_HEADERS = {
  cacheControl: 'x-trelvo-cache-control',
  /** The custom metadata as URI-encoded JSON, so any text fits a header. */
  customMetadata: 'x-trelvo-metadata',
} as const;

export const STORAGE_OPS = {
  getMetadata: 'storage.getMetadata',
  delete: 'storage.delete',
} as const;

export interface ObjectMetadataWire {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
  cacheControl: string | null;
  customMetadata: Record<string, string>;
  /** Server times in ms. */
  timeCreated: number;
  updated: number;
  /** Hex SHA-256 of the bytes. */
  sha256: string;
  generation: number;
  /** The access token of the download URL; a new upload gets a new one. */
  downloadToken: string;
}

/** The URL path (with its token) that serves an object's bytes. */
export function downloadPath(fullPath: string, token: string): string {
  return `${DOWNLOAD_PREFIX}${encodeURIComponent(fullPath)}?token=${encodeURIComponent(token)}`;
}

/** The refusal text for an object over `max` bytes (of `size` bytes when known). */
export function tooLargeMessage(max: number, size?: number): string {
  // The weight rounds up, so a file just over the limit never reads as equal to it.
  if (size === undefined) return `El archivo supera el máximo de ${megabytes(max)}`;
  return `El archivo pesa ${megabytes(size, Math.ceil)}; el máximo es ${megabytes(max)}`;
}

/**
 * Whether `url` is a download address of this backend at `origen`: same origin, the download
 * path and a token. Photos other users stored are shown only from such addresses.
 */
export function esDireccionDeDescarga(url: string, origen: string): boolean {
  let leida: URL;
  try {
    leida = new URL(url);
  } catch {
    return false;
  }
  return (
    leida.origin === new URL(origen).origin &&
    leida.pathname.startsWith(DOWNLOAD_PREFIX) &&
    leida.pathname.length > DOWNLOAD_PREFIX.length &&
    (leida.searchParams.get('token') ?? '') !== ''
  );
}
