import type { ConexionFirebase } from './conexion.ts';
import { guardarCampoEnMapa } from './guardado_en_mapa.ts';

/** The driver-profile saver: one key of `perfilTaxista` in `taxistas/{uid}`. */
export class SaveDatosGenericos {
  static readonly rutas: readonly string[] = ['taxistas/{uid}'];
  static readonly nombreMap = 'perfilTaxista';

  constructor(private readonly conexion: ConexionFirebase = {}) {}

  /** Merges {perfilTaxista: {key: value, updatedAt}}; failures are logged and raised. */
  guardarCampoEnMap(key: string, value: unknown): Promise<void> {
    return guardarCampoEnMapa(
      {
        rutas: SaveDatosGenericos.rutas,
        nombreMap: SaveDatosGenericos.nombreMap,
        clave: key,
        valor: value,
        conNuevoId: false,
      },
      this.conexion,
    );
  }
}
