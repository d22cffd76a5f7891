// The rule matrix again, on the hosted emulator with the generated rules: every example of every
// document row that renders, as every kind of caller and every operation, must be decided as our
// own server decides it (`esperado`, which `matriz.test.ts` holds our server to).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { HostedFirestore } from '../../../../src/platform/firestore/hosted/hosted_firestore.ts';
import type { Data } from '../../../engine/rules/rule_table.ts';
import { bancoAlojado, type BancoAlojado } from '../../../testing/cliente_alojado.ts';
import { ACTORES, CONTEXTO_COMUN, type Actor, type Ejemplo } from '../fila.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { enOrden, intentoEnDocumento, OPERACIONES, pasa } from '../testing/jugar_ejemplo.ts';
import { reglasDeDocumentos } from './reglas_documentos.ts';

const emulador = inject('emuladorDocumentos');
const reglas = reglasDeDocumentos(TABLA_DE_REGLAS);

let banco: BancoAlojado;
const actores = {} as Record<Actor, HostedFirestore>;

beforeAll(async () => {
  if (!emulador) return;
  banco = bancoAlojado(emulador);
  await banco.cargarReglas(reglas.texto);
  for (const actor of ACTORES) {
    actores[actor] = banco.dispositivo(actor === 'anonimo' ? undefined : actor);
  }
});
afterAll(() => banco?.cerrar());

async function preparar(ej: Ejemplo): Promise<void> {
  const todos = { ...CONTEXTO_COMUN, ...ej.contexto, ...ej.documentos };
  for (const [ruta, datos] of Object.entries(todos)) await banco.admin.doc(ruta).set(datos);
  await restaurar(ej);
}
const restaurar = (ej: Ejemplo) => banco.admin.doc(ej.ruta).set(ej.datos as Data);

const casos = TABLA_DE_REGLAS.filter(
  (f) => f.service === 'firestore' && reglas.rendidas.includes(f.path),
).flatMap((fila) =>
  fila.ejemplos.map((ej, i) => [`${fila.path} (${i + 1}: ${ej.ruta})`, ej] as const),
);

describe.skipIf(!emulador)('the generated document rules on the hosted emulator', () => {
  it.each(casos)('%s', async (_nombre, ej) => {
    await preparar(ej);
    const diferencias: string[] = [];
    for (const actor of ACTORES) {
      const local = enOrden(ej.esperado[actor]);
      for (const op of OPERACIONES) {
        if (op === 'c') await banco.admin.doc(ej.ruta).delete();
        const alojado = await pasa(
          () => intentoEnDocumento(actores[actor], ej, op),
          `${actor} ${op} ${ej.ruta}`,
        );
        if (alojado !== local.includes(op)) {
          diferencias.push(
            `${actor} ${op}: el emulador ${alojado ? 'lo permite' : 'lo niega'} y el servidor propio no`,
          );
        }
        await restaurar(ej);
      }
    }
    expect(diferencias).toEqual([]);
  });
});
