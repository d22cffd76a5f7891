import { AppException } from './app_exception.ts';

// Texts from outside (ids from navigation, keys from company configuration, section and file names)
// become parts of storage and cache paths; each part is checked before any path is built from it.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** `valor` as one path segment, or an AppException naming `que` ("el nombre del archivo"). */
export function comprobarSegmento(valor: string, que: string): string {
  if (valor === '') throw new AppException(`No se puede usar un texto vacío como ${que}.`);
  if (CONTROL.test(valor)) {
    throw new AppException(`No se puede usar ese texto como ${que}: tiene caracteres de control.`);
  }
  if (valor.includes('/') || valor.includes('\\')) {
    throw new AppException(`No se puede usar "${valor}" como ${que}: no puede tener "/" ni "\\".`);
  }
  if (valor === '.' || valor === '..') {
    throw new AppException(`No se puede usar "${valor}" como ${que}.`);
  }
  return valor;
}

/** A "/"-separated relative path whose every segment passes `comprobarSegmento`. */
export function comprobarRuta(ruta: string, que: string): string {
  for (const segmento of ruta.split('/')) comprobarSegmento(segmento, `tramo de ${que}`);
  return ruta;
}

/** What a form opened with an id or key that is not one plain segment shows in place of itself. */
export const FORMULARIO_ID_INVALIDO = 'Formulario inválido: el identificador no es válido.';
