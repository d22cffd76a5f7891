import type { ConexionFirebase } from '../save_traer_firebase/conexion.ts';
import { guardarCampoEnMapa } from '../save_traer_firebase/guardado_en_mapa.ts';

/** The passenger-document saver: the account mode `modo` at the top of `pasajeros/{uid}`. */
export class SaveDatosGenericos {
  static readonly rutas: readonly string[] = ['pasajeros/{uid}'];
  static readonly nombreMap = '@root';
  static readonly clave = 'modo';

  constructor(private readonly conexion: ConexionFirebase = {}) {}

  /** Merges {modo: value, updatedAt}; failures are logged and raised. */
  guardarCampoEnMap(value: unknown): Promise<void> {
    return guardarCampoEnMapa(
      {
        rutas: SaveDatosGenericos.rutas,
        nombreMap: SaveDatosGenericos.nombreMap,
        clave: SaveDatosGenericos.clave,
        valor: value,
        conNuevoId: true,
      },
      this.conexion,
    );
  }
}
