// The passenger of the trip a driver carries, for the tree's rule on his live position. The trip
// changes by phones' writes (the acceptance, a cancel by either side) and by the server's
// (finishing, cancelling from the history): every write of an immediate order works it out again
// for the drivers the order names before and after, and every write of a driver's marker for him.
import {
  ESTADOS_VIAJE_ACTIVO,
  leerRutaOrden,
  ORDENES_PASAJEROS,
  ordenDeMarca,
  rutaViajeActualTaxista,
} from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import type { Almacen, ServiciosDeFunciones } from '../functions/almacen.ts';
import { reflejar, type Disparador } from './reflejar.ts';

/** `viajeTaxista/{uidTaxista}` = `{ uidPasajero }`. */
export const NODO_VIAJE_TAXISTA = 'viajeTaxista';

/**
 * The passenger of the immediate order the driver's active-trip marker names, while that order
 * names him and is under way; null otherwise.
 */
export async function copiaDeViaje(
  almacen: Pick<Almacen, 'leer'>,
  uidTaxista: string,
): Promise<{ uidPasajero: string } | null> {
  const rutaDoc = ordenDeMarca((await almacen.leer(rutaViajeActualTaxista(uidTaxista))).data);
  const ruta = leerRutaOrden(rutaDoc);
  if (rutaDoc === null || ruta === null) return null;
  const orden = (await almacen.leer(rutaDoc)).data;
  const enCurso = (ESTADOS_VIAJE_ACTIVO as readonly unknown[]).includes(orden?.estado);
  return orden?.uidTaxista === uidTaxista && enCurso ? { uidPasajero: ruta.uidPasajero } : null;
}

const reflejarViajeDeTaxista = (
  s: Pick<ServiciosDeFunciones, 'almacen' | 'arbol'>,
  uidTaxista: string,
): Promise<void> =>
  reflejar(s.arbol, [NODO_VIAJE_TAXISTA, uidTaxista], () => copiaDeViaje(s.almacen, uidTaxista));

export const reflejoDeViajes: Disparador = {
  nombre: 'reflejarViajesDeTaxistas',
  ruta: `${ORDENES_PASAJEROS}/{uid}/ordenes/{id}`,
  async manejar(s, { antes, despues }) {
    const taxistas = new Set([antes?.uidTaxista, despues?.uidTaxista].filter(esSegmentoSeguro));
    for (const uid of taxistas) await reflejarViajeDeTaxista(s, uid);
  },
};

export const reflejoDeMarcas: Disparador = {
  nombre: 'reflejarMarcasDeTaxistas',
  ruta: rutaViajeActualTaxista('{uid}'),
  async manejar(s, { params }) {
    if (esSegmentoSeguro(params.uid)) await reflejarViajeDeTaxista(s, params.uid);
  },
};
