// The company's profile, the map `perfilEmpresa` of the company document: this screen owns it.
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import {
  extensionDe,
  nombreDeArchivo,
} from '../../../shared/services/save_traer_firebase/nombre_archivo.ts';

export interface PerfilEmpresa {
  readonly nombreEmpresa: string;
  readonly representante: string;
  readonly telefono: string;
  readonly correo: string;
  /** Empty when the company has no logo yet. */
  readonly logoUrl: string;
}

const CAMPOS = ['nombreEmpresa', 'representante', 'telefono', 'correo', 'logoUrl'] as const;

/** Each save with a picked logo stores a new object, named by the time and the file's extension. */
export function rutaLogo(archivo: File, ahoraMs: number = Date.now()): string {
  const ext = extensionDe(nombreDeArchivo(archivo)) || '.jpg';
  return `${DOCUMENTO_EMPRESA}/perfil/logo_${ahoraMs}${ext}`;
}

export class PerfilEmpresaRepo {
  constructor(private readonly conexion: ConexionFirebase = {}) {}

  /** The stored profile; a missing document or key reads as empty text. */
  async cargar(): Promise<PerfilEmpresa> {
    const datos = (await dbDe(this.conexion).doc(DOCUMENTO_EMPRESA).get()).data() ?? {};
    const perfil = esMapa(datos.perfilEmpresa) ? datos.perfilEmpresa : {};
    return Object.fromEntries(
      CAMPOS.map((k) => [k, comoTexto(perfil[k])]),
    ) as unknown as PerfilEmpresa;
  }

  /** Merges the trimmed texts; the logo only when there is one, so a stored one is never erased. */
  async guardar(perfil: PerfilEmpresa): Promise<void> {
    const mapa: Record<string, string> = {};
    for (const k of CAMPOS) {
      const v = perfil[k].trim();
      if (k !== 'logoUrl' || v !== '') mapa[k] = v;
    }
    await dbDe(this.conexion).doc(DOCUMENTO_EMPRESA).set({ perfilEmpresa: mapa }, { merge: true });
  }
}
