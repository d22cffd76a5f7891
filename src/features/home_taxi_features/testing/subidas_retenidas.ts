import type { Storage, UploadTask } from '../../../platform/storage/index.ts';

/**
 * The phone's storage with uploads held until released: a held upload still lands after a cancel,
 * as a slow network would deliver it.
 */
export function subidasRetenidas(storage: Storage) {
  const soltar: (() => void)[] = [];
  const rutas: string[] = [];
  const envuelta: Storage = {
    ref: (ruta) => {
      const real = storage.ref(ruta);
      return new Proxy(real, {
        get(destino, clave) {
          if (clave !== 'put') return Reflect.get(destino, clave) as unknown;
          return (...args: Parameters<typeof real.put>) => {
            rutas.push(ruta ?? '');
            let cancelada = false;
            const lista = new Promise<void>((r) => soltar.push(r))
              .then(() => real.put(...args))
              .then((snap) => (cancelada ? Promise.reject(new Error('cancelada')) : snap));
            const tarea: Pick<UploadTask, 'then' | 'cancel'> = {
              then: (ok, mal) => lista.then(ok, mal),
              cancel: () => (cancelada = true),
            };
            return tarea;
          };
        },
      });
    },
  };
  return { envuelta, soltar: () => soltar.forEach((s) => s()), rutas };
}
