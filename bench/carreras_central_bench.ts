// The driver's active central run: the listener of CarreraCentralService.activa() for a driver with
// 50 and with 5,000 finished runs, over a local WebSocket with the app's rules. It times the first
// event and each change of the active run (the central edits it) until the listener delivers it,
// and the same for the query without the state filter, which carries every run on each snapshot.
import { firstValueFrom, map, type Observable } from 'rxjs';
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import { CarreraCentralService } from '../src/features/home_taxi_features/carrera_central/carrera_central_service.ts';
import { ESTADOS_CARRERA_ACTIVA, ORDENES_CENTRAL } from '../src/domain/carrera_central.ts';
import { Timestamp, type Firestore } from '../src/platform/firestore/index.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

export const title =
  'Carrera de la central: escucha de la carrera activa con 50 y 5.000 terminadas';

const TAMANIOS = [50, 5_000];
const CAMBIOS = 40;
const PRIMERAS = 5;
const LOTE = 500;

/** The query before the state filter: every run of the driver, filtered on the phone. */
function sinFiltro(db: Firestore, uid: string): Observable<string | null> {
  const activos: readonly string[] = ESTADOS_CARRERA_ACTIVA;
  return db
    .collection(ORDENES_CENTRAL)
    .where('uidTaxista', '==', uid)
    .snapshots()
    .pipe(
      map((s) => {
        const viva = s.docs.find((d) => activos.includes(String(d.get('estado'))));
        return viva ? `${viva.id}:${String(viva.get('cliente.nombre'))}` : null;
      }),
    );
}

async function sembrar(t: TestBackend, uid: string, terminadas: number): Promise<void> {
  const db = t.admin.firestore;
  for (let i = 0; i < terminadas; i += LOTE) {
    const batch = db.batch();
    for (let j = i; j < Math.min(terminadas, i + LOTE); j++) {
      batch.set(db.doc(`${ORDENES_CENTRAL}/h${j}`), {
        uidTaxista: uid,
        estado: j % 10 === 0 ? 'cancelada' : 'completada',
        createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + j * 60_000),
        cliente: { nombre: `Cliente ${j}`, telefono: '70000000' },
        recogida: { direccion: `Calle ${j}`, lat: -17.39, lng: -66.15 },
      });
    }
    await batch.commit();
  }
  await db.doc(`${ORDENES_CENTRAL}/activa`).set({
    uidTaxista: uid,
    estado: 'asignada',
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 5, 1)),
    cliente: { nombre: 'v0', telefono: '70000000' },
    recogida: { direccion: 'Plaza', lat: -17.39, lng: -66.15 },
  });
}

/** First event (fresh listeners) and write → delivery of each change of the active run. */
async function medir(
  t: TestBackend,
  escucha: () => Observable<string | null>,
): Promise<{ primera: number[]; cambio: number[] }> {
  const primera: number[] = [];
  for (let i = 0; i < PRIMERAS; i++) {
    const inicio = nowMs();
    await firstValueFrom(escucha());
    primera.push(nowMs() - inicio);
  }
  const cambio: number[] = [];
  let ultimo: string | null = null;
  let avisar: () => void = () => {};
  const lista = new Promise<void>((resolve) => (avisar = resolve));
  const sub = escucha().subscribe((v) => {
    ultimo = v;
    avisar();
  });
  await lista;
  for (let i = 1; i <= CAMBIOS; i++) {
    const esperado = `activa:v${i}`;
    const llegada = new Promise<void>((resolve) => {
      avisar = () => {
        if (ultimo === esperado) resolve();
      };
    });
    const inicio = nowMs();
    await t.admin.firestore.doc(`${ORDENES_CENTRAL}/activa`).update({ 'cliente.nombre': `v${i}` });
    await llegada;
    cambio.push(nowMs() - inicio);
  }
  sub.unsubscribe();
  return { primera, cambio };
}

const resumen = (m: number[]) => `${ms(percentile(m, 50))} / ${ms(percentile(m, 99))}`;

export async function run(): Promise<void> {
  for (const terminadas of TAMANIOS) {
    const t = await createTestBackend({ over: 'websocket' });
    try {
      const taxista = await t.device({ signedInAs: 'taxista' });
      progress(`sembrando ${terminadas} carreras terminadas`);
      await sembrar(t, 'taxista', terminadas);
      const servicio = new CarreraCentralService({ db: taxista.firestore, auth: taxista.auth });
      const conFiltro = await medir(t, () =>
        servicio.activa().pipe(map((c) => (c ? `${c.id}:${c.nombre}` : null))),
      );
      const anterior = await medir(t, () => sinFiltro(taxista.firestore, 'taxista'));
      line(
        `${terminadas} terminadas, primer evento p50/p99 (con filtro)`,
        resumen(conFiltro.primera),
      );
      line(`${terminadas} terminadas, por cambio p50/p99 (con filtro)`, resumen(conFiltro.cambio));
      line(
        `${terminadas} terminadas, primer evento p50/p99 (sin filtro)`,
        resumen(anterior.primera),
      );
      line(`${terminadas} terminadas, por cambio p50/p99 (sin filtro)`, resumen(anterior.cambio));
    } finally {
      await t.close();
    }
  }
}
