// Which backend the platform services of a build run on, from TRELVO_BACKEND at build time.

export type BackendElegido = 'local' | 'hosted';

const OPCIONES: readonly BackendElegido[] = ['local', 'hosted'];

/** Unset or empty means the local backend; any other value than the two stops the build. */
export function backendElegido(valor: string | undefined): BackendElegido {
  const limpio = (valor ?? '').trim();
  if (limpio === '') return 'local';
  if ((OPCIONES as readonly string[]).includes(limpio)) return limpio as BackendElegido;
  throw new Error(
    `TRELVO_BACKEND=${JSON.stringify(valor)} no es un backend: use "local" (el de este equipo, ` +
      `por defecto) o "hosted" (el servicio alojado, con su configuración en .env).`,
  );
}
