// The company's services as the staff's list and editor see them: every entry of every
// department's tariff sheet, live, and the choice catalogue of names the editor offers.
import { DOCUMENTO_EMPRESA, RUTA_CATALOGO_SERVICIOS } from '../../../domain/empresa.ts';
import { esMapa, textoDe } from '../../../domain/valores.ts';
import {
  FieldPath,
  FieldValue,
  type DocumentData,
  type FirestoreError,
} from '../../../platform/firestore/index.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { DocGet } from '../../../shared/services/save_traer_firebase/doc_get.ts';

export const RUTA_TARIFAS = `${DOCUMENTO_EMPRESA}/tarifas`;
export type CampoCatalogo = 'Servicios' | 'departamentos';

/** One entry of one sheet, as a card of the list shows it. */
export interface FilaServicio {
  /** The sheet's id, which is the department shown. */
  readonly departamento: string;
  readonly clave: string;
  /** `servicio` of the entry, else its key. */
  readonly nombre: string;
  readonly activo: boolean;
  readonly logo: string;
  readonly icono: string;
}

export interface DepartamentoConServicios {
  readonly departamento: string;
  readonly filas: readonly FilaServicio[];
}

/** The rows of one sheet: each root field holding a map, in the order the store gives them. */
export function filasDeHoja(departamento: string, datos: DocumentData): FilaServicio[] {
  return Object.entries(datos).flatMap(([clave, entrada]) => {
    if (!esMapa(entrada)) return [];
    return [
      {
        departamento,
        clave,
        nombre: textoDe(entrada.servicio) || clave,
        activo: entrada.activo === true,
        logo: textoDe(entrada.logo),
        icono: textoDe(entrada.icono),
      },
    ];
  });
}

/** Departments in plain text order ("Beni", "La Paz", "beni"), each with its rows; none empty. */
export function agruparPorDepartamento(
  hojas: readonly { readonly id: string; readonly datos: DocumentData }[],
): DepartamentoConServicios[] {
  return hojas
    .map((h) => ({ departamento: h.id, filas: filasDeHoja(h.id, h.datos) }))
    .filter((d) => d.filas.length > 0)
    .sort((a, b) =>
      a.departamento < b.departamento ? -1 : Number(a.departamento > b.departamento),
    );
}

export type EstadoServicios =
  | { readonly tipo: 'cargando' }
  | { readonly tipo: 'error'; readonly error: FirestoreError }
  | { readonly tipo: 'sinDatos' }
  | { readonly tipo: 'listo'; readonly departamentos: readonly DepartamentoConServicios[] };

export class ServiciosRepository {
  constructor(private readonly con: ConexionFirebase = {}) {}

  private hoja(departamento: string) {
    return dbDe(this.con).collection(RUTA_TARIFAS).doc(departamento);
  }

  /** Follows the sheets (one per department, nine at most) until the returned stop is called. */
  escuchar(oir: (estado: EstadoServicios) => void): () => void {
    return dbDe(this.con)
      .collection(RUTA_TARIFAS)
      .onSnapshot(
        (s) => {
          if (s.docs.length === 0) return oir({ tipo: 'sinDatos' });
          const hojas = s.docs.map((d) => ({ id: d.id, datos: d.data() }));
          oir({ tipo: 'listo', departamentos: agruparPorDepartamento(hojas) });
        },
        (error) => oir({ tipo: 'error', error }),
      );
  }

  /** Switches one entry on or off; the key is one field even with "-" or ".". */
  cambiarActivo(departamento: string, clave: string, activo: boolean): Promise<void> {
    return this.hoja(departamento).update(new FieldPath(clave, 'activo'), activo);
  }

  /** Removes one entry; the sheet stays with its other fields. */
  eliminar(departamento: string, clave: string): Promise<void> {
    return this.hoja(departamento).update(new FieldPath(clave), FieldValue.delete());
  }

  /** The entry as stored now (an empty map when absent), or null when the sheet is gone. */
  async entrada(departamento: string, clave: string): Promise<DocumentData | null> {
    const datos = (await this.hoja(departamento).get()).data();
    if (datos === undefined) return null;
    const entrada = datos[clave];
    return esMapa(entrada) ? entrada : {};
  }

  /** One list of the catalogue as texts; a missing document or a field that is no list gives none. */
  async catalogo(campo: CampoCatalogo): Promise<string[]> {
    const [leido] = await DocGet.documentosGet([RUTA_CATALOGO_SERVICIOS], {
      ...this.con,
      nombreMapas: [campo],
    });
    return Array.isArray(leido?.data) ? leido.data.map((v) => String(v)) : [];
  }
}
