import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { SaveFotoStorage } from '../../../shared/services/save_traer_firebase/save_foto_storage.ts';
import {
  formularioDesde,
  mapaPerfil,
  type FormularioPerfil,
} from '../pages/perfil/perfil_pasajero.ts';

export const RUTA_FOTO_PERFIL = 'pasajeros/{uid}/perfil/foto.jpg';

const pasajero = (uid: string) => `pasajeros/${comprobarSegmento(uid, 'el usuario')}`;

/** The passenger's own profile in `pasajeros/{uid}.perfil`. */
export class PerfilPasajeroRepo {
  constructor(private readonly conexion?: ConexionFirebase) {}

  /** The form as stored; a missing document counts as an empty profile. */
  async cargar(
    uid: string,
    cuenta: Parameters<typeof formularioDesde>[1],
  ): Promise<FormularioPerfil> {
    const snap = await dbDe(this.conexion).doc(pasajero(uid)).get();
    return formularioDesde(snap.data() ?? {}, cuenta);
  }

  /** Uploads a new photo first (a failed upload writes nothing), then merges `perfil`. */
  async guardar(uid: string, form: FormularioPerfil, foto: Blob | null): Promise<void> {
    const photoUrl = foto
      ? await SaveFotoStorage.subir(foto, RUTA_FOTO_PERFIL, this.conexion)
      : form.photoUrl;
    await dbDe(this.conexion)
      .doc(pasajero(uid))
      .set({ perfil: mapaPerfil({ ...form, photoUrl }) }, { merge: true });
  }
}
