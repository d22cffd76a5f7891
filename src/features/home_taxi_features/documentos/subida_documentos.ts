// Photo uploads of the driver's documents. Each attempt writes objects of its own name, so an
// upload that was cancelled or timed out and still lands later never replaces the picture behind
// a stored address; a failed save leaves the stored address and its object as they were.
import { AppException } from '../../../core/utils/app_exception.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import type { Storage, UploadTask } from '../../../platform/storage/index.ts';

export const LIMITE_SUBIDA_MS = 90_000;
export const SUBIDA_CANCELADA = 'Subida cancelada. Verificá tu conexión e intentá de nuevo.';
export const SUBIDA_LENTA =
  'La subida tardó demasiado (posible problema de conexión). Intentá de nuevo con mejor señal.';

let ultimoMs = 0;

/** "<id>_<ms>.jpg" with a millisecond no earlier attempt of this app used. */
export function nombreDeIntento(docId: string, ahora = Date.now()): string {
  comprobarSegmento(docId, 'el documento');
  ultimoMs = Math.max(ahora, ultimoMs + 1);
  return `${docId}_${ultimoMs}.jpg`;
}

export interface SubidaDocumentos {
  /** Addresses by document id once every upload has finished. */
  readonly direcciones: Promise<Record<string, string>>;
  /** Ends the wait with `SUBIDA_CANCELADA` and stops the uploads still running. */
  cancelar(): void;
}

export interface OpcionesSubida {
  /** After each finished upload, with how many have finished. */
  readonly alTerminarUna?: (terminadas: number) => void;
  readonly limiteMs?: number;
}

/**
 * Uploads every photo at once under "taxistas/{uid}/documentosVehiculo/". The wait ends at the
 * first of: all finished, one failed (after every upload has ended), `cancelar`, the time limit.
 */
export function subirFotosDocumentos(
  storage: Storage,
  uid: string,
  fotos: readonly (readonly [string, Blob])[],
  opciones: OpcionesSubida = {},
): SubidaDocumentos {
  const tareas: UploadTask[] = [];
  let terminar: (e: AppException) => void = () => {};
  const corte = new Promise<never>((_, reject) => {
    terminar = reject;
  });
  const detener = (mensaje: string) => {
    for (const t of tareas) t.cancel();
    terminar(new AppException(mensaje));
  };
  let terminadas = 0;
  const subidas = fotos.map(async ([id, archivo]) => {
    const ref = storage.ref(
      `taxistas/${comprobarSegmento(uid, 'la cuenta')}/documentosVehiculo/${nombreDeIntento(id)}`,
    );
    const tarea = ref.put(archivo, { contentType: 'image/jpeg' });
    tareas.push(tarea);
    await tarea;
    const direccion = await ref.getDownloadURL();
    opciones.alTerminarUna?.(++terminadas);
    return [id, direccion] as const;
  });
  const todas = Promise.allSettled(subidas).then((r) => {
    const fallo = r.find((x) => x.status === 'rejected');
    if (fallo) throw fallo.reason;
    return Object.fromEntries(
      r.map((x) => (x as PromiseFulfilledResult<readonly [string, string]>).value),
    );
  });
  const reloj = setTimeout(() => detener(SUBIDA_LENTA), opciones.limiteMs ?? LIMITE_SUBIDA_MS);
  const direcciones = Promise.race([todas, corte]).finally(() => clearTimeout(reloj));
  // Whichever loses the race must not surface as unhandled.
  todas.catch(() => {});
  corte.catch(() => {});
  return { direcciones, cancelar: () => detener(SUBIDA_CANCELADA) };
}
