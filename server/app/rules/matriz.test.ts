// Every row of the rule table, played by every kind of caller and every operation over a real
// WebSocket, against the decision the row itself declares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN } from '../../engine/caller.ts';
import type { Data } from '../../engine/rules/rule_table.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { ACTORES, CONTEXTO_COMUN, type Actor, type Ejemplo, type Fila } from './fila.ts';
import { TABLA_DE_REGLAS } from './tabla.ts';
import {
  enOrden,
  intentoEnDocumento,
  OPERACIONES,
  padre,
  pasa,
  type Letra,
} from '../../testing/jugar_ejemplo.ts';

let t: TestBackend;
/**
 * The cast covers an object that stays empty until `beforeAll` fills it, one device per actor.
 * Every example plays on these same devices, so nothing may sign them out or close them midway.
 */
const actores = {} as Record<Actor, UserDevice>;

beforeAll(async () => {
  t = await createTestBackend({ over: 'websocket', now: Date.UTC(2026, 2, 1, 12) });
  for (const actor of ACTORES) {
    actores[actor] = await t.device({ signedInAs: actor === 'anonimo' ? null : actor });
  }
});
afterAll(() => t.close());

/** Puts the example's stored state back, as the operator. */
async function preparar(fila: Fila, ej: Ejemplo): Promise<void> {
  const fs = t.admin.firestore;
  // Earlier examples may have changed these shared documents, so they are written again each time,
  // before the example's own context, which may override them.
  for (const [ruta, datos] of Object.entries(CONTEXTO_COMUN)) await fs.doc(ruta).set(datos);
  // What earlier examples' writes make the server copy into the tree lands before this one's state.
  await t.backend.disparadores.enCalma();
  for (const [ruta, datos] of Object.entries(ej.contexto ?? {})) {
    // In Firestore a null entry means the document must not exist, so it is deleted; for the
    // database the value goes to `set` as it is.
    if (fila.service === 'database') await t.admin.database.ref(ruta).set(datos);
    else if (datos === null) await fs.doc(ruta).delete();
    else await fs.doc(ruta).set(datos);
  }
  await restaurar(fila, ej);
}

async function restaurar(fila: Fila, ej: Ejemplo): Promise<void> {
  if (fila.service === 'firestore') await t.admin.firestore.doc(ej.ruta).set(ej.datos as Data);
  else if (fila.service === 'database') await t.admin.database.ref(ej.ruta).set(ej.datos);
  else await t.backend.storage.put(ADMIN, ej.ruta, ej.datos as Uint8Array, {});
}

/**
 * A file that is already gone must not stop the run, so a failed storage delete is swallowed.
 */
async function quitar(fila: Fila, ej: Ejemplo): Promise<void> {
  if (fila.service === 'firestore') await t.admin.firestore.doc(ej.ruta).delete();
  else if (fila.service === 'database') await t.admin.database.ref(ej.ruta).remove();
  else await t.backend.storage.delete(ADMIN, ej.ruta).catch(() => {});
}

function intento(fila: Fila, ej: Ejemplo, d: UserDevice, op: Letra): Promise<unknown> {
  if (fila.service === 'firestore') return intentoEnDocumento(d.firestore, ej, op);
  if (fila.service === 'database') {
    const ref = d.database.ref(ej.ruta);
    switch (op) {
      case 'r':
        return ref.get();
      case 'l':
        return d.database.ref(padre(ej.ruta)).get();
      case 'c':
        return ref.set(ej.nuevo ?? ej.datos);
      case 'u':
        // `reemplazo` turns the update into a whole `set` over the stored value; without it only
        // the paths in `cambio` are sent.
        return ej.reemplazo !== undefined ? ref.set(ej.reemplazo) : ref.update(ej.cambio);
      case 'd':
        return ref.remove();
    }
  }
  const ref = d.storage.ref(ej.ruta);
  switch (op) {
    case 'r':
      return ref.getMetadata();
    case 'c':
    case 'u':
      return Promise.resolve(ref.put(ej.datos as Uint8Array));
    case 'd':
      return ref.delete();
    case 'l':
      return Promise.reject(new Error('los archivos no se listan'));
  }
}

/** Which operations `actor` gets through on this example. */
async function permitidas(fila: Fila, ej: Ejemplo, actor: Actor): Promise<string> {
  let letras = '';
  for (const op of OPERACIONES) {
    if (fila.service === 'storage' && op === 'l') continue;
    // The target has to be absent, or the write would be judged as an update instead of a create.
    if (op === 'c') await quitar(fila, ej);
    if (await pasa(() => intento(fila, ej, actores[actor], op), `${actor} ${op} ${ej.ruta}`)) {
      letras += op;
    }
    // Runs whether the attempt passed or not, so a delete or an update leaves no trace for the
    // next letter. Only `ej.ruta` is put back, not the context.
    await restaurar(fila, ej);
  }
  return letras;
}

const casos = TABLA_DE_REGLAS.flatMap((fila) =>
  fila.ejemplos.map(
    (ej, i) => [`${fila.service} ${fila.path} (${i + 1}: ${ej.ruta})`, fila, ej] as const,
  ),
);

describe('the rule table', () => {
  it('has an example for every row and no list of files', () => {
    for (const fila of TABLA_DE_REGLAS) {
      expect(fila.ejemplos.length, fila.path).toBeGreaterThan(0);
      if (fila.service === 'storage') {
        for (const ej of fila.ejemplos) {
          // `permitidas` skips `l` for storage, so a row declaring it could not be matched.
          expect(Object.values(ej.esperado).join(''), fila.path).not.toContain('l');
        }
      }
    }
  });

  it.each(casos)('%s', async (_nombre, fila, ej) => {
    await preparar(fila, ej);
    const obtenido: Partial<Record<Actor, string>> = {};
    const esperado: Partial<Record<Actor, string>> = {};
    for (const actor of ACTORES) {
      // One actor at a time: all of them play on the same stored path, and parallel runs would
      // undo each other's state.
      obtenido[actor] = await permitidas(fila, ej, actor);
      // `permitidas` collects letters in the order of `OPERACIONES`, so the declared ones go
      // through `enOrden` before the two are compared.
      esperado[actor] = enOrden(ej.esperado[actor]);
    }
    expect(obtenido).toEqual(esperado);
  });
});
