// Every driver device with the request feed open guards against requests nobody answers: an
// immediate order still "pedido" 300 s after its server `createdAt` is cancelled with the system's
// format. The write is a transaction that checks the stored order again, so an acceptance that
// lands first stands; the access rules check the same test on the server.
import {
  creadoEnMs,
  EDAD_MAXIMA_PEDIDO_MS,
  esPedidoProgramado,
  venceElPedido,
} from '../../../domain/cancelacion_por_tiempo.ts';
import { ESTADO } from '../../../domain/orden.ts';
import {
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../../platform/firestore/index.ts';
import { formatoCancelacionSistema } from '../../home/index.ts';

/** Runs `fn` after `ms`; the answer cancels it. */
export type Programador = (fn: () => void, ms: number) => () => void;

export interface AutoCancelDeps {
  db?: Firestore;
  /** The phone's clock, in ms. */
  ahora?: () => number;
  programar?: Programador;
}

const programarConTemporizador: Programador = (fn, ms) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

export class AutoCancelService {
  private static shared: AutoCancelService | null = null;

  static get instance(): AutoCancelService {
    return (AutoCancelService.shared ??= new AutoCancelService());
  }

  private readonly deps: AutoCancelDeps;
  /** One pending timer per order, by its full path (ids repeat across passengers). */
  private readonly timers = new Map<string, () => void>();
  private subscription: Unsubscribe | null = null;
  private monitoring = false;

  constructor(deps: AutoCancelDeps = {}) {
    this.deps = deps;
  }

  private get db(): Firestore {
    return this.deps.db ?? getFirestore();
  }

  private ahora(): number {
    return (this.deps.ahora ?? Date.now)();
  }

  /** How many orders have a timer running (for tests and diagnosis). */
  get pendientes(): number {
    return this.timers.size;
  }

  startMonitoring(): void {
    if (this.monitoring) return;
    this.monitoring = true;
    this.subscription = this.db
      .collectionGroup('ordenes')
      .where('estado', '==', ESTADO.pedido)
      .onSnapshot(
        (snap) => {
          for (const cambio of snap.docChanges()) {
            if (cambio.type === 'added') this.alAgregar(cambio.doc);
            else if (cambio.type === 'removed') this.quitarTimer(cambio.doc.ref.path);
            else if (cambio.doc.get('estado') !== ESTADO.pedido) {
              this.quitarTimer(cambio.doc.ref.path);
            }
          }
        },
        // The watch ends; the service stays monitoring until it is stopped.
        () => undefined,
      );
  }

  stopMonitoring(): void {
    this.monitoring = false;
    this.subscription?.();
    this.subscription = null;
    for (const cancelar of this.timers.values()) cancelar();
    this.timers.clear();
  }

  private alAgregar(doc: QueryDocumentSnapshot): void {
    const datos = doc.data();
    if (esPedidoProgramado(datos)) return;
    const creado = creadoEnMs(datos.createdAt);
    if (creado === null) return;
    const ruta = doc.ref.path;
    const restante = EDAD_MAXIMA_PEDIDO_MS - (this.ahora() - creado);
    this.quitarTimer(ruta);
    if (restante < 0) {
      void this.cancelar(ruta);
      return;
    }
    const programar = this.deps.programar ?? programarConTemporizador;
    this.timers.set(
      ruta,
      programar(() => {
        this.timers.delete(ruta);
        void this.cancelar(ruta);
      }, restante),
    );
  }

  private quitarTimer(ruta: string): void {
    this.timers.get(ruta)?.();
    this.timers.delete(ruta);
  }

  /** Writes format A only if the stored order is still an expired "pedido"; never throws. */
  private async cancelar(ruta: string): Promise<void> {
    const db = this.db;
    const ref = db.doc(ruta);
    try {
      await db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const datos = snap.data();
        if (!datos || !venceElPedido(ruta, datos, this.ahora())) return;
        tx.update(ref, formatoCancelacionSistema());
      });
    } catch {
      // Another device or the passenger's screen may cancel it; nothing is retried.
    }
  }
}
