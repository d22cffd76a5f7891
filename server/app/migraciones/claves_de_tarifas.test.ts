// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { porcentajeDeCobro } from '../../../src/domain/comision.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { normalizarClavesDeTarifas } from './claves_de_tarifas.ts';

const HOJA = `${DOCUMENTO_EMPRESA}/tarifas/La Paz`;

describe('the start-up move of tariff entries under their service keys', () => {
  let t: TestBackend;
  afterEach(() => t.close());

  it('moves each entry under its key, once, and every service keeps its rate', async () => {
    t = await createTestBackend();
    // Two entries need a new key and `moto` already has its own. The rate sits directly in the
    // entry or one level down under `tarifas`, and `departamento` is plain text that must stay
    // where it is.
    const antes = {
      departamento: 'La Paz',
      Taxi: { comision: 15 },
      'Taxi Ejecutivo': { tarifas: { comision: 20 } },
      moto: { comision: 5 },
    };
    await t.admin.firestore.doc(HOJA).set(antes);
    // The result counts sheets and not entries: two entries move here and the answer is 1.
    expect(await normalizarClavesDeTarifas(t.backend.firestore)).toBe(1);
    const despues = (await t.admin.firestore.doc(HOJA).get()).data();
    expect(despues).toEqual({
      departamento: 'La Paz',
      taxi: { comision: 15 },
      taxi_ejecutivo: { tarifas: { comision: 20 } },
      moto: { comision: 5 },
    });
    // Rates are compared before and after the move, in several spellings. `Bus` has no entry, so
    // it covers the fallback.
    for (const servicio of ['Taxi', 'TAXI', 'taxi ejecutivo', 'Moto', 'Bus']) {
      expect(porcentajeDeCobro({}, despues, servicio), servicio).toBe(
        porcentajeDeCobro({}, antes, servicio),
      );
    }
    // A second run finds nothing left to move, so repeating it at each start changes nothing.
    expect(await normalizarClavesDeTarifas(t.backend.firestore)).toBe(0);
  });

  it('loses nothing: an entry without a key of its own, or whose key is taken, stays', async () => {
    t = await createTestBackend();
    // `TAXI` would move to `taxi`, which already holds 15, so moving it would lose one of the two
    // rates.
    const hoja = { departamento: 'La Paz', taxi: { comision: 15 }, TAXI: { comision: 30 }, ñ: {} };
    await t.admin.firestore.doc(HOJA).set(hoja);
    expect(await normalizarClavesDeTarifas(t.backend.firestore)).toBe(0);
    expect((await t.admin.firestore.doc(HOJA).get()).data()).toEqual(hoja);
  });
});
