// A driver's move is one update of many leaves over several nodes. The rules judge it whole, and
// must decide exactly as they decide each of its leaves alone: refused when one of them is.
import { describe, expect, it } from 'vitest';
import { celdaDe } from '../../../src/domain/celdas.ts';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { valueAt, type TreeValue } from '../../../src/platform/database/tree_value.ts';
import { NODO_FRECUENCIA } from '../reflejos/frecuencia.ts';
import { politicaDeLaApp } from './tabla.ts';

/**
 * The one clock of every decision: it reaches the policy as `now()` and the request as `now`, and
 * it stamps each `updatedAt` of a move, so no result depends on when the test runs.
 */
const NOW = 1_000_000;
const [LAT, LNG] = [-17.3905, -66.1505];
/**
 * Both offsets are small enough to keep the second point in the same cells at either size, which
 * the first test checks because the accepted moves rely on it.
 */
const [LAT2, LNG2] = [LAT + 0.0002, LNG + 0.0002];
const chica = celdaDe(LAT, LNG, 0);
const grande = celdaDe(LAT, LNG, 1);
const publico = { modo: 'taxista', activo: true, lat: LAT, lng: LNG, updatedAt: 1 };

/**
 * `extra` replaces whole top-level nodes, with no deep merge: a case that passes its own
 * `presenciaZonas` drops the stored large cell too, and so moves only the small one.
 */
function guardado(extra: Record<string, TreeValue> = {}): TreeValue {
  return {
    pasajeros: { t1: publico, t2: publico },
    presenciaZonas: { [chica]: { t1: publico }, [grande]: { t1: publico } },
    presenciaTaxistas: {
      t1: { activo: true, frecuenciaAlDia: false, recibeLlamadas: true, updatedAt: 1 },
    },
    ...extra,
  };
}

/** The leaves of a move to (lat, lng) of the driver's public node and both cells. */
function mover(lat: number, lng: number, celdas = [chica, grande]): Record<string, TreeValue> {
  // Three leaves per node: nine with both cells by default, three when `celdas` is empty and only
  // the public node moves.
  const out: Record<string, TreeValue> = {};
  for (const nodo of ['pasajeros/t1', ...celdas.map((c) => `presenciaZonas/${c}/t1`)]) {
    Object.assign(out, { [`${nodo}/lat`]: lat, [`${nodo}/lng`]: lng, [`${nodo}/updatedAt`]: NOW });
  }
  return out;
}

/**
 * Builds one write request from a map of path to new value. Every `before` comes from the same
 * stored tree, which no call changes, so calls on one tree are independent; a null `after` removes
 * the node. `get` gives null throughout, so the decision rests on the tree alone.
 */
function decide(arbol: TreeValue, uid: string, escrituras: Record<string, TreeValue>): boolean {
  const read = (ruta: string) => valueAt(arbol, parsePath(ruta));
  return politicaDeLaApp({ get: () => null, now: () => NOW }).allows(
    { uid },
    {
      service: 'database',
      kind: 'write',
      writes: Object.entries(escrituras).map(([path, after]) => ({
        path,
        keys: parsePath(path),
        before: read(path),
        after,
      })),
      read,
      now: NOW,
    },
  );
}

/**
 * `vence` lies just after `NOW`, so the fee still counts as paid at the moment of the write.
 */
const pagada = { [NODO_FRECUENCIA]: { t1: { vence: NOW + 1 } } };
const privado = {
  'presenciaTaxistas/t1/recibeLlamadas': false,
  'presenciaTaxistas/t1/updatedAt': NOW,
};

describe("a driver's move of many leaves", () => {
  it('stays in both cells', () => {
    expect([celdaDe(LAT2, LNG2, 0), celdaDe(LAT2, LNG2, 1)]).toEqual([chica, grande]);
  });

  it.each<[string, TreeValue, string, Record<string, TreeValue>, boolean]>([
    ['a move within the cells', guardado(), 't1', mover(LAT2, LNG2), true],
    ['a move out of the small cell', guardado(), 't1', mover(LAT + 0.01, LNG), false],
    [
      'a stored position outside its cell, put back leaf by leaf',
      guardado({ presenciaZonas: { [chica]: { t1: { ...publico, lat: LAT + 0.01 } } } }),
      't1',
      mover(LAT2, LNG2, [chica]),
      false,
    ],
    ['another driver', guardado(), 't2', mover(LAT2, LNG2), false],
    [
      "a leaf in another driver's node",
      guardado(),
      't1',
      { ...mover(LAT2, LNG2), 'pasajeros/t2/lat': LAT2 },
      false,
    ],
    [
      'a field the public node does not hold',
      guardado(),
      't1',
      { ...mover(LAT2, LNG2), 'pasajeros/t1/placa': 'ABC-123' },
      false,
    ],
    [
      'the paid-up flag without the fee',
      guardado(),
      't1',
      { ...mover(LAT2, LNG2), ...privado, 'presenciaTaxistas/t1/frecuenciaAlDia': true },
      false,
    ],
    [
      'the position in the private node',
      guardado(pagada),
      't1',
      { ...mover(LAT2, LNG2), ...privado, 'presenciaTaxistas/t1/lat': LAT2 },
      false,
    ],
    [
      'the paid-up flag with the fee',
      guardado(pagada),
      't1',
      { ...mover(LAT2, LNG2), ...privado, 'presenciaTaxistas/t1/frecuenciaAlDia': true },
      true,
    ],
    [
      'leaving the small cell for a new one, whole',
      guardado(),
      't1',
      {
        ...mover(LAT + 0.01, LNG, []),
        [`presenciaZonas/${chica}/t1`]: null,
        [`presenciaZonas/${celdaDe(LAT + 0.01, LNG, 0)}/t1`]: { ...publico, lat: LAT + 0.01 },
      },
      true,
    ],
  ])('%s', (_, arbol, uid, escrituras, esperado) => {
    // Each leaf is judged against the untouched stored tree, not after the leaves before it. In
    // the put-back case the target is inside the cell, but the longitude leaf alone would leave
    // the stored latitude outside, so the answer is false.
    const solas = Object.entries(escrituras).every(([ruta, v]) =>
      decide(arbol, uid, { [ruta]: v }),
    );
    expect(solas).toBe(esperado);
    expect(decide(arbol, uid, escrituras)).toBe(esperado);
  });
});
