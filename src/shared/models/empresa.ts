/*
 * Reads the company document and a driver's worker record into small typed values.
 * `Empresa.fromMap` checks more fields than it returns: nested maps are opened with `mapaOVacio`,
 * and each field read through the strict reader throws if its type is wrong. The worker record is
 * looser, with a balance that falls back to 0 and a state converted to text.
 */
import type { DocumentData } from '../../platform/firestore/index.ts';
import { LectorEstricto } from './lectura_estricta.ts';

/** The transport company's document `empresas/toviktaxi`, as the company screens use it. */
export interface Empresa {
  readonly uidPropietario: string;
  readonly nombreEmpresa: string;
  /** The company-defined document templates and their counter `contadorDocumentos`. */
  readonly documentos: DocumentData;
}

/** A driver's worker record `empresas/toviktaxi/trabajadores/{uid}`. */
export interface TrabajadorEmpresa {
  readonly saldo: number;
  readonly estadoTaxista: string | null;
  readonly documentos: DocumentData;
}

export interface EmpresaYTrabajador {
  readonly empresa: Empresa;
  readonly trabajador: TrabajadorEmpresa;
}

/** The nested map at `clave` (empty when missing or null); any other value fails the read. */
function mapaOVacio(datos: DocumentData, lector: LectorEstricto, clave: string) {
  if (datos[clave] === undefined || datos[clave] === null) {
    return { datos: {} as DocumentData, lector: LectorEstricto.de({}) };
  }
  // `lector.mapa` throws for a value that is not a map, so the cast beside it never reaches a
  // caller unchecked.
  return { datos: datos[clave] as DocumentData, lector: lector.mapa(clave) };
}

function primerPropietario(datos: DocumentData): string {
  const lista = datos.uidPropietarios;
  if (!Array.isArray(lista) || lista.length === 0) return '';
  // The first element is wrapped under the list's own name so that a wrong type, such as `[7]`,
  // fails with `uidPropietarios` in the message. A null first element gives the empty text.
  return LectorEstricto.de({ uidPropietarios: lista[0] as unknown }).textoOVacio('uidPropietarios');
}

export const Empresa = {
  /** Reads the company document; a present value of the wrong type fails the read. */
  fromMap(json: DocumentData): Empresa {
    const lector = LectorEstricto.de(json);
    const uidPropietario = primerPropietario(json);
    // The results are dropped on purpose: these reads, like the similar loops below, only make a
    // wrongly typed field fail.
    for (const clave of ['codigoAcceso', 'estado', 'estadoEmpresa']) lector.textoOVacio(clave);

    const perfil = mapaOVacio(json, lector, 'perfilEmpresa');
    const nombreEmpresa = perfil.lector.textoOVacio('nombreEmpresa');
    for (const clave of ['representanteLegal', 'telefono', 'correo'])
      perfil.lector.textoOVacio(clave);

    const ubicaciones = mapaOVacio(json, lector, 'mis_ubicaciones');
    const ubicacion1 = mapaOVacio(ubicaciones.datos, ubicaciones.lector, 'ubicacion1').lector;
    for (const clave of ['calle', 'ciudad', 'pais']) ubicacion1.textoOVacio(clave);
    for (const clave of ['lat', 'lng']) ubicacion1.doble(clave);

    const documentos = mapaOVacio(json, lector, 'documentos');
    documentos.lector.doble('contadorDocumentos');

    // `documentos` is the same object as in the input, not a copy. Apart from the counter, its
    // entries are not checked.
    return { uidPropietario, nombreEmpresa, documentos: documentos.datos };
  },
};

export const TrabajadorEmpresa = {
  fromMap(json: DocumentData): TrabajadorEmpresa {
    const lector = LectorEstricto.de(json);
    const saldo = typeof json.saldo === 'number' ? json.saldo : 0;
    const documentos = mapaOVacio(json, lector, 'documentos').datos;
    const estado: unknown = documentos.estadoTaxista;
    // Null is kept apart because `comoTexto` would turn a missing state into the empty text.
    const estadoTaxista =
      estado === undefined || estado === null
        ? null
        : LectorEstricto.de({ estado }).comoTexto('estado');
    return { saldo, estadoTaxista, documentos };
  },

  copyWith(trabajador: TrabajadorEmpresa, cambios: { saldo: number }): TrabajadorEmpresa {
    // The spread is shallow, so both records share one `documentos` map.
    return { ...trabajador, saldo: cambios.saldo };
  },
};
