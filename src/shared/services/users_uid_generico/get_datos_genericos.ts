import type { DocumentData } from '../../../platform/firestore/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { seguirClaves } from '../save_traer_firebase/campo_utils.ts';
import {
  authDe,
  dbDe,
  sustituirTodo,
  type ConexionFirebase,
} from '../save_traer_firebase/conexion.ts';
import { esMapaPlano } from '../../../domain/valores.ts';

/** The passenger document `pasajeros/{uid}` and its account mode `modo`. */
export class GetDatosGenericos {
  static readonly ruta = 'pasajeros/{uid}';
  static readonly nombreMap = '@root';
  static readonly campo = 'modo';

  constructor(private readonly conexion: ConexionFirebase = {}) {}

  /** The document's data, or null when it is missing. */
  async traerDoc(): Promise<DocumentData | null> {
    const user = authDe(this.conexion).currentUser;
    if (!user) throw new AppException('No autenticado');
    const ruta = sustituirTodo(GetDatosGenericos.ruta, '{uid}', user.uid);
    const snapshot = await dbDe(this.conexion).doc(ruta).get();
    return snapshot.data() ?? null;
  }

  /** A copy of the map at the dot map path ("@root" for the whole document), or null. */
  async traerMap(): Promise<DocumentData | null> {
    const data = await this.traerDoc();
    if (data === null) return null;
    const nombre = GetDatosGenericos.nombreMap.trim();
    const valor =
      nombre === '' || nombre === '@root' ? data : seguirClaves(data, nombre.split('.'));
    // Snapshot data is already a fresh copy.
    return esMapaPlano(valor) ? valor : null;
  }

  /** `modo`, which must pass `esTipo` (the start-up router asks for text), or null when absent. */
  async traerCampo<T>(esTipo: (valor: unknown) => valor is T): Promise<T | null> {
    const mapa = await this.traerMap();
    const valor = mapa?.[GetDatosGenericos.campo];
    if (valor === undefined || valor === null) return null;
    if (!esTipo(valor)) {
      throw new AppException(`El campo ${GetDatosGenericos.campo} no tiene el tipo esperado`);
    }
    return valor;
  }
}
