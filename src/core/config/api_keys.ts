import type { Env } from '../../platform/device/env/env.ts';
import type { EnvKey } from '../../platform/device/env/env_keys.ts';
import { getDevice } from '../../platform/device/device.ts';

/** A key of the ".env" asset that a service needs and the build did not supply. */
export class FaltaClaveError extends Error {
  constructor(readonly clave: EnvKey) {
    super(
      `Falta la variable ${clave} en el archivo .env. Revisá .env.example y completá el valor.`,
    );
    this.name = 'FaltaClaveError';
  }
}

/** The web-service keys of the ".env" asset, read anew on every call. */
export class ApiKeys {
  static get mapbox(): string {
    return ApiKeys.require('MAPBOX_TOKEN');
  }

  static get googleMaps(): string {
    return ApiKeys.require('GOOGLE_MAPS_API_KEY');
  }

  static require(clave: EnvKey, env: Env = getDevice().env): string {
    const valor = env.get(clave);
    if (valor === undefined || valor === '') throw new FaltaClaveError(clave);
    return valor;
  }
}
