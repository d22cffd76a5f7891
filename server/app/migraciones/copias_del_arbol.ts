// The tree copies of document facts (`reflejos/`), filled at each start from what is stored: the
// fees paid, the trips under way and the freight jobs under way. A copy no run wrote (a server
// stopped in between, a store from before the copies existed) is written, and one that outlived
// its fact (an entry of a job that ended) goes, so a restart loses no right and keeps none.
import {
  COLECCION_CARGA,
  ESTADOS_CARGA_ACTIVA,
  NODO_LECTORES_CAMION,
} from '../../../src/domain/carga.ts';
import { ESTADOS_VIAJE_ACTIVO } from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { log } from '../../engine/log.ts';
import type { ServiciosDeFunciones } from '../functions/almacen.ts';
import { copiaDeFrecuencia, NODO_FRECUENCIA } from '../reflejos/frecuencia.ts';
import { parDe } from '../reflejos/lectores_camion.ts';
import { copiaDeViaje, NODO_VIAJE_TAXISTA } from '../reflejos/viaje_taxista.ts';

const ultimo = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Answers how many copies each node holds now. */
export async function rellenarCopiasDelArbol(
  s: Pick<ServiciosDeFunciones, 'almacen' | 'arbol'>,
): Promise<Record<string, number>> {
  const { almacen, arbol } = s;
  const frecuencias: Record<string, unknown> = {};
  for (const d of await almacen.consultar({ collection: 'taxistas' })) {
    const copia = copiaDeFrecuencia(d.data);
    if (copia) frecuencias[ultimo(d.path)] = copia;
  }

  const viajes: Record<string, unknown> = {};
  const activo = { field: 'estado', op: 'in' as const, value: [...ESTADOS_VIAJE_ACTIVO] };
  // Only an immediate order puts a driver's trip marker: the scheduled ones have no copy.
  for (const d of await almacen.consultar({
    collection: 'ordenes',
    group: true,
    where: [activo],
  })) {
    const uid = d.data?.uidTaxista;
    if (!esSegmentoSeguro(uid) || Object.hasOwn(viajes, uid)) continue;
    const copia = await copiaDeViaje(almacen, uid);
    if (copia) viajes[uid] = copia;
  }

  const lectores: Record<string, Record<string, Record<string, true>>> = {};
  let entradas = 0;
  const cargas = await almacen.consultar({
    collection: COLECCION_CARGA,
    where: [{ field: 'estado', op: 'in', value: [...ESTADOS_CARGA_ACTIVA] }],
  });
  for (const d of cargas) {
    const par = parDe(d.data ?? null);
    if (!par) continue;
    const [camion, usuario] = par;
    ((lectores[camion] ??= {})[usuario] ??= {})[ultimo(d.path)] = true;
    entradas++;
  }

  // Each node whole: what no stored fact backs is gone with the same write.
  await arbol.set([NODO_FRECUENCIA], frecuencias);
  await arbol.set([NODO_VIAJE_TAXISTA], viajes);
  await arbol.set([NODO_LECTORES_CAMION], lectores);
  const cuenta = {
    [NODO_FRECUENCIA]: Object.keys(frecuencias).length,
    [NODO_VIAJE_TAXISTA]: Object.keys(viajes).length,
    [NODO_LECTORES_CAMION]: entradas,
  };
  log.info(`🌳 Copias del árbol: ${JSON.stringify(cuenta)}`);
  return cuenta;
}
