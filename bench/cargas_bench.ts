// A truck driver's freight jobs over a real WebSocket with the app's rules: the feed banner's
// query of his jobs under way and the first page of "Mis cargas" (the active jobs and 20 finished
// ones), each on a phone just connected, with 2,000 finished jobs and, beside it, with 20. Both
// should cost the same whatever the driver's history.
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import type { Write } from '../src/platform/firestore/apply_write.ts';
import { firstValueFrom, filter } from 'rxjs';
import { ADMIN } from '../server/engine/caller.ts';
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import { CargaRepository } from '../src/features/carga/data/carga_repository.ts';
import { conMeta } from './loop_harness.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

export const title =
  'Cargas del camionero: el aviso del feed y la primera página, con 2.000 y con 20';

const MUESTRAS = 40;
/**
 * Rounds that run and are checked like the others but whose times are thrown away, so each case
 * opens 43 phones for 40 samples.
 */
const CALENTAMIENTO = 3;
const META_MS = 100;
const ACTIVAS = 2;

interface Figuras {
  aviso: number[];
  pagina: number[];
}

async function sembrar(t: TestBackend, escrituras: Write[]): Promise<void> {
  // Commits at most 500 writes at a time: 2,002 jobs go in five commits, the last with 2. They are
  // written as ADMIN, not as the driver.
  for (let i = 0; i < escrituras.length; i += 500) {
    await t.backend.firestore.commit(ADMIN, escrituras.slice(i, i + 500));
  }
}

/**
 * The index i sets both the id and the assignment time, one hour apart per job. Active jobs take
 * the indices after the finished ones, so they are the newest: with 2,000 finished, the first
 * active one falls on 25 March 2026 at 08:00 UTC.
 */
function carga(uid: string, i: number, estado: string): Write {
  return {
    kind: 'set',
    path: `solicitudesCarga/c${i}`,
    data: {
      uidUsuario: `cliente${i % 50}`,
      camionAsignadoUid: uid,
      estado,
      servicioCargaNombre: 'Camión M',
      origen: { lat: -17.39, lng: -66.15, calle: `Calle ${i}`, ciudad: 'Cochabamba' },
      destino: { lat: -17.42, lng: -66.17, calle: 'Av. Petrolera', ciudad: 'Cochabamba' },
      distanciaKm: 4.2,
      estimado: 38,
      precioPropuesto: 350,
      asignadoAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 3_600_000),
    },
    merge: false,
  };
}

async function caso(pasadas: number): Promise<Figuras> {
  const t = await createTestBackend({ over: 'websocket' });
  const uid = 'camion';
  progress(`guardando ${pasadas} cargas terminadas y ${ACTIVAS} en curso`);
  await sembrar(t, [
    ...Array.from({ length: pasadas }, (_, i) =>
      carga(uid, i, i % 10 === 0 ? 'cancelado' : 'entregado'),
    ),
    ...Array.from({ length: ACTIVAS }, (_, i) => carga(uid, pasadas + i, 'en_camino')),
  ]);
  const f: Figuras = { aviso: [], pagina: [] };
  for (let k = 0; k < MUESTRAS + CALENTAMIENTO; k++) {
    // A new phone and repository for each sample, so no listener or data held by an earlier one
    // can shorten the time.
    const d = await t.device({ signedInAs: uid });
    const repo = new CargaRepository({ db: d.firestore, auth: d.auth });
    let inicio = nowMs();
    const activas = await firstValueFrom(repo.streamCargasAsignadasActivas());
    const aviso = nowMs() - inicio;
    // A wrong count throws, so a query that is fast because it returns too little never becomes a
    // figure.
    if (activas.length !== ACTIVAS) throw new Error(`aviso con ${activas.length} cargas`);
    inicio = nowMs();
    // The page may first arrive without its finished jobs, so the clock runs until some are there.
    // With no finished jobs that moment would never come, hence the second condition.
    const primera = await firstValueFrom(
      repo
        .streamCargasAsignadas()
        .paginas.pipe(filter((p) => p.pasadas.length > 0 || pasadas === 0)),
    );
    const pagina = nowMs() - inicio;
    if (primera.pasadas.length !== Math.min(20, pasadas)) {
      throw new Error(`página con ${primera.pasadas.length} cargas`);
    }
    // Closed before the warm-up check, so the discarded phones do not stay connected either.
    d.close();
    if (k < CALENTAMIENTO) continue;
    f.aviso.push(aviso);
    f.pagina.push(pagina);
  }
  await t.close();
  return f;
}

export async function run(): Promise<void> {
  const grande = await caso(2_000);
  const chica = await caso(20);
  // The tuples need "as const": otherwise each would be an array mixing names and figures, and the
  // destructured parts would lose their types.
  for (const [nombre, g, c] of [
    ['aviso del feed (cargas en curso)', grande.aviso, chica.aviso],
    ['primera página de "Mis cargas"', grande.pagina, chica.pagina],
  ] as const) {
    for (const q of [50, 99]) {
      const valor = percentile(g, q);
      // Only the driver with 2,000 jobs is held to the goal; the figure for 20 stands beside it
      // for comparison.
      line(
        `${nombre}, p${q} (2.000 | 20)`,
        `${conMeta(ms(valor), valor <= META_MS, `≤ ${META_MS} ms`)} | ${ms(percentile(c, q))}`,
      );
    }
  }
}
