// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { serviciosLocales } from '../functions/almacen_local.ts';
import { rellenarCopiasDelArbol } from './copias_del_arbol.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 12:00 UTC. A fee paid until this
 * instant gets a copy that lapses at 04:00 UTC on 2 March, the `vence` expected below.
 */
const AHORA = Date.UTC(2026, 2, 1, 12);

describe('the start-up fill of the tree copies', () => {
  let t: TestBackend;
  afterEach(() => t.close());

  it('writes the copy of every stored fact, drops the ones no fact backs, and is idempotent', async () => {
    t = await createTestBackend({ now: AHORA });
    const fs = t.admin.firestore;
    // The parent collection must be called `ordenes`, because the fill finds trips through the
    // collection group of that name, whoever the passenger is.
    const orden = (p: string, id: string) => `ordenesPasajeros/${p}/ordenes/${id}`;
    // Each kind of fact comes in a pair, one that earns a copy and one that must not: `sinPagar`
    // has no paid-until instant, `o2` is cancelled and `s2` is delivered.
    await Promise.all([
      fs.doc('taxistas/pagado').set({ frecuenciaPagadaHasta: Timestamp.fromMillis(AHORA) }),
      fs.doc('taxistas/sinPagar').set({ modo: 'taxista' }),
      // A trip under way, and one its passenger cancelled (its marker never cleared).
      fs.doc('taxistas/t1/viaje/actual').set({ rutaDoc: orden('p1', 'o1') }),
      fs.doc(orden('p1', 'o1')).set({ estado: 'en_camino', uidTaxista: 't1' }),
      fs.doc('taxistas/t2/viaje/actual').set({ rutaDoc: orden('p2', 'o2') }),
      fs.doc(orden('p2', 'o2')).set({ estado: 'cancelado', uidTaxista: 't2' }),
      fs.doc('solicitudesCarga/s1').set({
        uidUsuario: 'u1',
        camionAsignadoUid: 'c1',
        estado: 'recogido',
      }),
      fs.doc('solicitudesCarga/s2').set({
        uidUsuario: 'u2',
        camionAsignadoUid: 'c1',
        estado: 'entregado',
      }),
    ]);
    // Triggers run after the commit, so one still pending could write its copy over the tree
    // prepared below and hide what the fill itself does.
    await t.backend.disparadores.enCalma();
    // The tree as a store from before the copies, or a server stopped mid-run, left it.
    const db = t.admin.database;
    // Setting null removes the node, so the paid fee has no copy at all.
    await db.ref('frecuenciaPagada').set(null);
    // This node is wrong both ways: `t1` lacks its copy and `t2` keeps one for a cancelled trip.
    // The freight node below is built alike, with `s1` missing and the delivered `s2` left over.
    await db.ref('viajeTaxista').set({ t2: { uidPasajero: 'p2' } });
    await db.ref('camionesLectores').set({ c1: { u2: { s2: true } } });

    const esperado = {
      frecuenciaPagada: { pagado: { vence: Date.UTC(2026, 2, 2, 4) } },
      viajeTaxista: { t1: { uidPasajero: 'p1' } },
      camionesLectores: { c1: { u1: { s1: true } } },
    };
    const arbol = async () =>
      Object.fromEntries(
        await Promise.all(
          Object.keys(esperado).map(async (n) => [n, (await db.ref(n).get()).val()] as const),
        ),
      );
    const servicios = serviciosLocales(t.backend);
    // The freight figure counts jobs and not trucks or readers; only `s1` is under way, so it is
    // 1.
    expect(await rellenarCopiasDelArbol(servicios)).toEqual({
      frecuenciaPagada: 1,
      viajeTaxista: 1,
      camionesLectores: 1,
    });
    expect(await arbol()).toEqual(esperado);
    // Each node is written whole from the stored facts, so a second run over the same facts must
    // leave the same tree.
    await rellenarCopiasDelArbol(servicios);
    expect(await arbol()).toEqual(esperado);
  });
});
