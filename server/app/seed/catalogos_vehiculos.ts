// The vehicle catalogues the registration and the vehicle editor pick from, as the back office
// would keep them: one active item per name, its id the name without accents.
import { CATALOGOS_VEHICULO } from '../../../src/domain/catalogos_vehiculo.ts';
import { claveServicioTarifa } from '../../../src/domain/comision.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';

const idDe = (nombre: string) => claveServicioTarifa(nombre.normalize('NFD'));

export function escriturasCatalogosVehiculos(): Write[] {
  return Object.entries(CATALOGOS_VEHICULO).flatMap(([catalogo, nombres]) =>
    nombres.map((nombre, i): Write => ({
      kind: 'set',
      path: `catalogos/${catalogo}/items/${idDe(nombre)}`,
      data: { nombre, activo: true, orden: i + 1 },
      merge: false,
    })),
  );
}
