// The company's document definitions (`empresas/toviktaxi.documentos.doc_<n>`): built from the
// designer's rows, numbered by the counter's transaction, listed live and deleted by staff.
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { FieldPath, FieldValue, type Unsubscribe } from '../../../platform/firestore/index.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { NMasUno } from '../../../shared/services/save_traer_firebase/n_mas_uno.ts';

export interface EncabezadoDocumento {
  readonly nombreBtn: string;
  readonly subtituloBtn: string;
  readonly tituloDoc: string;
}

interface CampoGuardado {
  readonly etiqueta: string;
  readonly tipo: 'texto' | 'archivo';
  readonly orden: number;
}

export interface CuerpoDefinicion extends EncabezadoDocumento {
  readonly camposTexto: Readonly<Record<string, CampoGuardado>>;
  readonly camposArchivo: Readonly<Record<string, CampoGuardado>>;
}

/** A row's key: the prefix and its position from 0 in three digits (row 12 is "campo_012"). */
export const claveDeFila = (prefijo: 'campo' | 'file', i: number): string =>
  `${prefijo}_${String(i).padStart(3, '0')}`;

function campos(filas: readonly string[], prefijo: 'campo' | 'file', tipo: CampoGuardado['tipo']) {
  const mapa: Record<string, CampoGuardado> = {};
  filas.forEach((texto, orden) => {
    const etiqueta = texto.trim();
    // An empty row is not stored: keys and orders may have gaps.
    if (etiqueta !== '') mapa[claveDeFila(prefijo, orden)] = { etiqueta, tipo, orden };
  });
  return mapa;
}

/** What the designer stores for its header and rows, before it has a number. */
export function construirDefinicion(
  encabezado: EncabezadoDocumento,
  filasTexto: readonly string[],
  filasArchivo: readonly string[],
): CuerpoDefinicion {
  return {
    nombreBtn: encabezado.nombreBtn.trim(),
    subtituloBtn: encabezado.subtituloBtn.trim(),
    tituloDoc: encabezado.tituloDoc.trim(),
    camposTexto: campos(filasTexto, 'campo', 'texto'),
    camposArchivo: campos(filasArchivo, 'file', 'archivo'),
  };
}

/** A header input's check: blanks count as empty, since they would be stored as an empty text. */
export const requerido = (texto: string): string | null =>
  texto.trim() === '' ? 'Requerido' : null;

/**
 * Stores a definition under the next number the counter's transaction hands out; answers its key.
 * A number whose write then fails is skipped, never handed out again.
 */
export async function guardarDefinicion(
  cuerpo: CuerpoDefinicion,
  conexion?: ConexionFirebase,
): Promise<string> {
  const clave = await NMasUno.resolver(conexion);
  const orden = Number(clave.slice('doc_'.length));
  await dbDe(conexion)
    .doc(DOCUMENTO_EMPRESA)
    .set({ documentos: { [clave]: { nombreDoc: clave, ...cuerpo, orden } } }, { merge: true });
  return clave;
}

export interface DocumentoCreado {
  readonly clave: string;
  readonly titulo: string;
  readonly definicion: Readonly<Record<string, unknown>>;
}

/** The list's title: `tituloDoc` trimmed, the key when there is none, "(sin título)" when empty. */
function tituloDe(clave: string, definicion: Readonly<Record<string, unknown>>): string {
  const titulo = 'tituloDoc' in definicion ? comoTexto(definicion.tituloDoc).trim() : clave;
  return titulo === '' ? '(sin título)' : titulo;
}

/** The definitions of a company's `documentos` map (the counter left out), by lower-cased title. */
export function documentosCreados(documentos: unknown): DocumentoCreado[] {
  if (!esMapa(documentos)) return [];
  return Object.entries(documentos)
    .flatMap(([clave, d]) =>
      esMapa(d) ? [{ clave, titulo: tituloDe(clave, d), definicion: d }] : [],
    )
    .sort((a, b) => {
      const [x, y] = [a.titulo.toLowerCase(), b.titulo.toLowerCase()];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** Follows the company's definitions; `alError` gets a failed listen. */
export function escucharDocumentosCreados(
  alCambiar: (documentos: DocumentoCreado[]) => void,
  alError: (error: unknown) => void,
  conexion?: ConexionFirebase,
): Unsubscribe {
  return dbDe(conexion)
    .doc(DOCUMENTO_EMPRESA)
    .onSnapshot((snap) => alCambiar(documentosCreados(snap.get('documentos'))), alError);
}

/** Deletes one definition; the counter and the drivers' answers stay. */
export function eliminarDefinicion(clave: string, conexion?: ConexionFirebase): Promise<void> {
  return dbDe(conexion)
    .doc(DOCUMENTO_EMPRESA)
    .update(new FieldPath('documentos', clave), FieldValue.delete());
}
