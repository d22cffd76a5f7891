import type { Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { Storage } from '../../../platform/storage/index.ts';
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { comprobarRuta } from '../../../core/utils/segmento_ruta.ts';
import { authDe } from './conexion.ts';
import { storageDe } from './conexion_archivos.ts';
import { Reemplazar } from './reemplazar.ts';
import { extensionDe, nombreDeArchivo } from './nombre_archivo.ts';

const CARPETA_TARIFAS = `${DOCUMENTO_EMPRESA}/tarifas`;

/** Uploads for the company screens: a failed file yields no address instead of an error. */
export class StorageService {
  private readonly storage: Storage;
  private readonly auth: Auth;

  constructor(opciones: { storage?: Storage; auth?: Auth } = {}) {
    this.storage = storageDe(opciones);
    this.auth = authDe(opciones);
  }

  /** The download address of the uploaded file, or null (logged) on any failure. */
  async uploadPhoto(archivo: Blob, plantilla: string): Promise<string | null> {
    try {
      const ruta = comprobarRuta(
        Reemplazar.rutaUID(plantilla, { auth: this.auth }),
        'la ruta del archivo',
      );
      const ref = this.storage.ref(ruta);
      await ref.put(archivo);
      return await ref.getDownloadURL();
    } catch (e) {
      debugLog(`Error subiendo foto: ${textoDeError(e)}`);
      return null;
    }
  }

  /**
   * Uploads the tariff logos concurrently as "logo_<ms>_<index><extension>"; the addresses of the
   * uploads that succeeded, in file order.
   */
  async uploadPhotosSmart(archivos: readonly File[]): Promise<string[]> {
    const carpeta = (await Reemplazar.resolverRuta(CARPETA_TARIFAS, { auth: this.auth })).replace(
      /(^\/+|\/+$)/g,
      '',
    );
    const direcciones = await Promise.all(
      archivos.map((archivo, i) => {
        const nombre = `logo_${Date.now()}_${i}${extensionDe(nombreDeArchivo(archivo))}`;
        return this.uploadPhoto(archivo, `${carpeta}/${nombre}`);
      }),
    );
    return direcciones.filter((direccion): direccion is string => direccion !== null);
  }
}
