// Checks on the metadata an upload sets: it ends up in response headers, so it must be plain text.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { DEFAULT_CONTENT_TYPE } from '../../../src/platform/storage/storage_wire.ts';

export interface UploadMetadata {
  contentType?: string | null;
  cacheControl?: string | null;
  customMetadata?: unknown;
}

export interface CheckedMetadata {
  contentType: string;
  cacheControl: string | null;
  customMetadata: Record<string, string>;
}

export const MAX_CONTENT_TYPE_CHARS = 256;
const MAX_CUSTOM_KEYS = 50;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/** A well-formed media type, with parameters after ";". */
export const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(;.*)?$/i;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Returns the value unchanged or throws. Length counts UTF-16 units, and CONTROL refuses carriage
 * returns and line feeds, which would end a header early.
 */
function headerText(value: string, what: string, max: number): string {
  if (value.length > max || CONTROL.test(value)) throw invalid(`${what} no es válido`);
  return value;
}

/**
 * Either returns a fully checked copy or throws 'invalid-argument' at the first bad field. Null,
 * undefined and an empty string all mean "not set" for the two header fields: the type falls back
 * to DEFAULT_CONTENT_TYPE and the cache control to null.
 */
export function checkMetadata(meta: UploadMetadata): CheckedMetadata {
  const contentType = meta.contentType
    ? headerText(meta.contentType, 'El tipo de archivo', MAX_CONTENT_TYPE_CHARS)
    : '';
  // The empty string stands for "not set" here and must skip the pattern, which it would fail.
  if (contentType && !MEDIA_TYPE.test(contentType))
    throw invalid('El tipo de archivo no es válido');
  const custom = meta.customMetadata ?? {};
  if (!isPlainObject(custom)) throw invalid('Los metadatos propios deben ser un mapa de textos');
  const entries = Object.entries(custom);
  // Counted before the loop, so 50 entries pass and 51 are refused without looking at their
  // values.
  if (entries.length > MAX_CUSTOM_KEYS) throw invalid('Demasiados metadatos propios');
  const customMetadata: Record<string, string> = {};
  for (const [key, value] of entries) {
    // Values are refused rather than converted: a number such as 5 throws instead of becoming "5".
    if (typeof value !== 'string') throw invalid(`El metadato "${key}" debe ser un texto`);
    headerText(key, 'El nombre de un metadato', 128);
    customMetadata[key] = headerText(value, `El metadato "${key}"`, 1024);
  }
  return {
    contentType: contentType || DEFAULT_CONTENT_TYPE,
    cacheControl: meta.cacheControl
      ? headerText(meta.cacheControl, 'El control de caché', 256)
      : null,
    customMetadata,
  };
}
