// A trip history read a page at a time: each source is a query ordered by `createdAt`, newest
// first; its first page stays live and later pages are read once after the last document seen.
// The sources' trips are merged newest first. A page costs the same however long the history is.
import { BehaviorSubject, Observable } from 'rxjs';
import { debugLog } from '../../platform/backend/debug_log.ts';
import type { Query, QueryDocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Trip } from '../../domain/viaje.ts';

export const TAMANIO_PAGINA = 20;

export interface FuenteHistorial {
  /** Filtered and ordered by `createdAt` descending; the pager adds the limit and the cursor. */
  readonly query: Query;
  readonly mapear: (doc: QueryDocumentSnapshot) => Trip;
  /** A failing optional source counts as empty instead of failing the history. */
  readonly opcional?: boolean;
}

export interface PaginaHistorial {
  readonly trips: readonly Trip[];
  /** Some source may hold older trips: `cargarMas` reads them. */
  readonly hayMas: boolean;
  readonly cargando: boolean;
}

interface Estado {
  /** Every document seen, by path; a terminal trip that falls off the live page stays. */
  readonly filas: Map<string, { trip: Trip; doc: QueryDocumentSnapshot }>;
  ultimo: QueryDocumentSnapshot | null;
  hayMas: boolean;
  entregada: boolean;
}

const porFechaDesc = (a: Trip, b: Trip) => b.fecha.getTime() - a.fecha.getTime();

/** Maps what maps; a document that does not is logged and left out, the rest still shows. */
export function legibles(
  docs: readonly QueryDocumentSnapshot[],
  mapear: (doc: QueryDocumentSnapshot) => Trip,
): { trip: Trip; doc: QueryDocumentSnapshot }[] {
  return docs.flatMap((doc) => {
    try {
      return [{ trip: mapear(doc), doc }];
    } catch (e) {
      debugLog(`⚠️ Viaje ${doc.ref.path} ilegible, se omite: `, e);
      return [];
    }
  });
}

function agregar(estado: Estado, docs: readonly QueryDocumentSnapshot[], f: FuenteHistorial) {
  for (const fila of legibles(docs, f.mapear)) estado.filas.set(fila.doc.ref.path, fila);
}

export class HistorialPaginado {
  private readonly estados: Estado[];
  private readonly cargando = new BehaviorSubject(false);

  constructor(
    private readonly fuentes: readonly FuenteHistorial[],
    private readonly tamanio = TAMANIO_PAGINA,
  ) {
    this.estados = fuentes.map(() => ({
      filas: new Map(),
      ultimo: null,
      hayMas: false,
      entregada: false,
    }));
  }

  /** The merged trips once every source has delivered, again on every change. */
  readonly paginas: Observable<PaginaHistorial> = new Observable<PaginaHistorial>((sub) => {
    const emitir = () => {
      if (!this.estados.every((e) => e.entregada)) return;
      sub.next(this.pagina());
    };
    const subs = this.fuentes.map((f, i) =>
      f.query
        .limit(this.tamanio)
        .snapshots()
        .subscribe({
          next: (snap) => {
            const e = this.estados[i];
            agregar(e, snap.docs, f);
            if (!e.entregada) {
              e.ultimo = snap.docs.at(-1) ?? null;
              e.hayMas = snap.size === this.tamanio;
            }
            e.entregada = true;
            emitir();
          },
          error: (error: unknown) => {
            if (!f.opcional) {
              sub.error(error);
              return;
            }
            debugLog('⚠️ Fuente opcional del historial sin datos: ', error);
            this.estados[i].entregada = true;
            emitir();
          },
        }),
    );
    const carga = this.cargando.subscribe(() => emitir());
    return () => {
      carga.unsubscribe();
      for (const s of subs) s.unsubscribe();
    };
  });

  private pagina(): PaginaHistorial {
    return {
      trips: this.estados
        .flatMap((e) => [...e.filas.values()].map((f) => f.trip))
        .sort(porFechaDesc),
      hayMas: this.estados.some((e) => e.hayMas),
      cargando: this.cargando.value,
    };
  }

  /** Reads the next page of every source that has more; one read at a time. */
  async cargarMas(): Promise<void> {
    if (this.cargando.value) return;
    this.cargando.next(true);
    try {
      await Promise.all(
        this.fuentes.map(async (f, i) => {
          const e = this.estados[i];
          if (!e.hayMas || e.ultimo === null) return;
          const snap = await f.query.startAfter(e.ultimo).limit(this.tamanio).get();
          agregar(e, snap.docs, f);
          e.ultimo = snap.docs.at(-1) ?? e.ultimo;
          e.hayMas = snap.size === this.tamanio;
        }),
      );
    } finally {
      this.cargando.next(false);
    }
  }
}
