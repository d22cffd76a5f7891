// The documents the company defines for its drivers (`empresas/{id}.documentos.doc_<n>`) and a
// driver's answers to one of them (`taxistas/{uid}/misDocumentos/{doc_n}`), as both the app
// and the access rules read them.
import { comoTexto, esMapa } from './valores.ts';

/** The counter inside `documentos`: the highest definition number handed out so far. */
export const CONTADOR_DOCUMENTOS = 'contadorDocumentos';

/** Also the hosted rules' test of the key (a full match there). */
export const CLAVE_DOCUMENTO = /^doc_[1-9]\d{0,8}$/;
const CLAVE_RESPUESTA = /^campo(Texto|Archivo)_[1-9]\d{0,3}$/;

/** "doc_" and a number from 1: the key of one definition and of the answers to it. */
export const esClaveDocumento = (clave: unknown): clave is string =>
  typeof clave === 'string' && CLAVE_DOCUMENTO.test(clave);

/** `campoTexto_<i>` / `campoArchivo_<i>` with i from 1: the only keys of an answer. */
export const esClaveRespuesta = (clave: string): boolean => CLAVE_RESPUESTA.test(clave);

export const claveTexto = (i: number): string => `campoTexto_${i}`;
export const claveArchivo = (i: number): string => `campoArchivo_${i}`;

/** A driver's answers as stored: only answer keys, every value a text. */
export function esRespuestaValida(valor: unknown): valor is Record<string, string> {
  return (
    esMapa(valor) &&
    Object.entries(valor).every(([k, v]) => esClaveRespuesta(k) && typeof v === 'string')
  );
}

export interface CampoDefinido {
  readonly clave: string;
  readonly etiqueta: string;
  readonly orden: number;
}

export interface DefinicionDocumento {
  readonly clave: string;
  readonly nombreBtn: string;
  readonly subtituloBtn: string;
  readonly tituloDoc: string;
  /** In the designer's row order. */
  readonly camposTexto: readonly CampoDefinido[];
  readonly camposArchivo: readonly CampoDefinido[];
  readonly orden: number;
}

function camposDe(valor: unknown): CampoDefinido[] {
  if (!esMapa(valor)) return [];
  const campos: CampoDefinido[] = [];
  for (const [clave, entrada] of Object.entries(valor)) {
    if (!esMapa(entrada)) continue;
    const etiqueta = comoTexto(entrada.etiqueta).trim();
    if (etiqueta === '') continue;
    const orden = typeof entrada.orden === 'number' ? entrada.orden : Number.MAX_SAFE_INTEGER;
    campos.push({ clave, etiqueta, orden });
  }
  return campos.sort((a, b) => a.orden - b.orden || a.clave.localeCompare(b.clave));
}

/** The definitions held in a company's `documentos` map (entries that are maps), in no order. */
export function definicionesDe(documentos: unknown): DefinicionDocumento[] {
  if (!esMapa(documentos)) return [];
  return Object.entries(documentos).flatMap(([clave, d]) =>
    esMapa(d)
      ? [
          {
            clave,
            nombreBtn: comoTexto(d.nombreBtn).trim(),
            subtituloBtn: comoTexto(d.subtituloBtn).trim(),
            tituloDoc: comoTexto(d.tituloDoc).trim(),
            camposTexto: camposDe(d.camposTexto),
            camposArchivo: camposDe(d.camposArchivo),
            orden: typeof d.orden === 'number' ? d.orden : 0,
          },
        ]
      : [],
  );
}
