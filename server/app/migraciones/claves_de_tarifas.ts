// Tariff sheets stored before their rule asked for service keys may hold an entry under its
// service's name ("Taxi", "Taxi Ejecutivo"), which the readers found in any letter case. Each start
// moves every such entry under its key (`claveServicioTarifa`), where the same readers find it for
// the same services, so the hosted rules, which cannot walk a sheet's keys, find it too. An entry
// that cannot move (no key of its own, or its key taken) stays, and the log names it.
import { claveServicioTarifa } from '../../../src/domain/comision.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import { ADMIN } from '../../engine/caller.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import { compileQuery } from '../../engine/documents/query.ts';
import { log } from '../../engine/log.ts';

/** Answers how many sheets were rewritten. */
export async function normalizarClavesDeTarifas(engine: DocumentEngine): Promise<number> {
  const rutas = engine
    .query(ADMIN, compileQuery({ collection: `${DOCUMENTO_EMPRESA}/tarifas` }))
    .map((doc) => doc.path);
  let hojas = 0;
  for (const ruta of rutas) {
    const hoja = engine.stored(ruta);
    if (!hoja) continue;
    const nueva: Record<string, unknown> = { ...hoja };
    const quedan: string[] = [];
    for (const k of Object.keys(hoja)) {
      const clave = k === 'departamento' ? k : claveServicioTarifa(k);
      if (clave === k) continue;
      // Nothing is lost: an entry with no key of its own, or whose key another entry holds, stays.
      if (clave === '' || Object.hasOwn(nueva, clave)) {
        quedan.push(k);
        continue;
      }
      nueva[clave] = hoja[k];
      delete nueva[k];
    }
    if (quedan.length > 0)
      log.warn(`⚠️ ${ruta}: entradas que no pasan a su clave: ${quedan.join(', ')}`);
    if (Object.keys(nueva).every((k) => Object.hasOwn(hoja, k))) continue;
    const writes: Write[] = [{ kind: 'set', path: ruta, data: nueva, merge: false }];
    await engine.commit(ADMIN, writes);
    hojas++;
  }
  if (hojas > 0) log.info(`🏷️ Claves de servicio de ${hojas} hojas de tarifas normalizadas`);
  return hojas;
}
