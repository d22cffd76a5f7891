// The passenger shown on the driver's trip details, from the `pasajeros/{uid}` document: each
// value's keys are tried in order while the earlier ones are absent.
import { campo, comoTexto, numeroDe, primeroPresente } from '../../../../domain/valores.ts';

export interface PasajeroDetalle {
  readonly nombre: string;
  readonly foto: string | null;
  readonly telefono: string | null;
  readonly estrellas: number;
}

const texto = (datos: unknown, claves: readonly string[]): string | null => {
  const v = primeroPresente(claves.map((k) => campo(datos, k)));
  return v === undefined ? null : comoTexto(v);
};

export function pasajeroDetalle(datos: Readonly<Record<string, unknown>> | null): PasajeroDetalle {
  const foto = texto(datos, ['perfil.photoUrl', 'photoUrl', 'fotoPerfil']);
  const telefono = texto(datos, ['perfil.phone', 'phone', 'telefono']);
  return {
    nombre: texto(datos, ['perfil.name', 'name', 'nombre']) ?? 'Pasajero',
    foto: foto === '' ? null : foto,
    telefono: telefono === '' ? null : telefono,
    estrellas: numeroDe(datos?.promedioEstrellas) ?? 5,
  };
}
