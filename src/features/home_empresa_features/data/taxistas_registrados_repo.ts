// The company's registered drivers: its `taxistas` documents (`empresa` is the company's id), by
// name, a page at a time after the last one shown; and, for one driver, what only the driver and
// the staff read (e-mail, phone, answers to the company's documents).
import type {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';
import { EMPRESA_ID } from '../../../domain/empresa.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { leerTaxistaCompleto } from '../../../shared/services/taxista_completo.ts';

export const TAXISTAS_POR_PAGINA = 20;
export const CAMPO_NOMBRE = 'perfilTaxista.nombre';

export interface TaxistaRegistrado {
  /** The document id: the driver's uid. */
  readonly id: string;
  readonly estado?: string;
  readonly nombre?: string;
  readonly correo?: string;
  readonly telefono?: string;
  readonly fotoPerfil?: string;
  readonly misDocumentos: Readonly<Record<string, DocumentData>>;
}

const texto = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : comoTexto(v);

export const TaxistaRegistrado = {
  /** The record of a driver document; a missing or non-map part counts as empty. */
  fromMap(data: unknown, id: string): TaxistaRegistrado {
    const d = esMapa(data) ? data : {};
    const perfil = esMapa(d.perfilTaxista) ? d.perfilTaxista : {};
    const misDocumentos: Record<string, DocumentData> = {};
    if (esMapa(d.misDocumentos)) {
      for (const [clave, valor] of Object.entries(d.misDocumentos)) {
        if (esMapa(valor)) misDocumentos[clave] = valor;
      }
    }
    return {
      id,
      estado: texto(d.estado),
      nombre: texto(perfil.nombre),
      correo: texto(perfil.correo),
      telefono: texto(perfil.telefono),
      fotoPerfil: texto(perfil.fotoPerfil),
      misDocumentos,
    };
  },
};

export interface PaginaTaxistas {
  readonly taxistas: readonly TaxistaRegistrado[];
  /** Where the next page starts; null when this one was the last. */
  readonly siguiente: DocumentSnapshot | null;
}

export class TaxistasRegistradosRepo {
  constructor(private readonly conexion: ConexionFirebase = {}) {}

  /** The first page, or the one after `despues`. */
  async pagina(despues: DocumentSnapshot | null = null): Promise<PaginaTaxistas> {
    let q = dbDe(this.conexion)
      .collection('taxistas')
      .where('empresa', '==', EMPRESA_ID)
      .orderBy(CAMPO_NOMBRE);
    if (despues) q = q.startAfter(despues);
    const docs: QueryDocumentSnapshot[] = (await q.limit(TAXISTAS_POR_PAGINA).get()).docs;
    return {
      taxistas: docs.map((d) => TaxistaRegistrado.fromMap(d.data(), d.id)),
      siguiente: docs.length === TAXISTAS_POR_PAGINA ? docs[docs.length - 1] : null,
    };
  }

  /** The driver's whole record: the public document with his registration and contact. */
  async completo(taxista: TaxistaRegistrado): Promise<TaxistaRegistrado> {
    return TaxistaRegistrado.fromMap(
      await leerTaxistaCompleto(dbDe(this.conexion), taxista.id),
      taxista.id,
    );
  }
}
