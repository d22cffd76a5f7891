import { useCallback, useEffect, useMemo, useState } from 'react';
import type { DocumentSnapshot, Query } from '../../../platform/firestore/index.ts';

/** How many entries a history shows at first and adds each time it is asked for more. */
export const PAGINA_HISTORIAL = 20;

export interface HistorialPaginado<T> {
  readonly estado: 'esperando' | 'listo' | 'error';
  readonly error?: unknown;
  /** Newest first: the live head, then the older pages read once. */
  readonly items: readonly T[];
  readonly hayMas: boolean;
  readonly cargandoMas: boolean;
  cargarMas(): void;
}

interface Paginas {
  readonly base: Query;
  readonly cabeza: DocumentSnapshot[] | null;
  readonly viejos: DocumentSnapshot[];
  /** The last entry of the head when the first older page was read; the head runs down to it. */
  readonly corte: DocumentSnapshot | null;
  readonly hayMasViejos: boolean;
  readonly cargandoMas: boolean;
  readonly error?: unknown;
}

const inicial = (base: Query): Paginas => ({
  base,
  cabeza: null,
  viejos: [],
  corte: null,
  hayMasViejos: true,
  cargandoMas: false,
});

/**
 * A history ordered by `fecha`, newest first: the newest page stays live; older pages are read
 * once after a cursor on the last entry shown. Once an older page exists the live head runs down
 * to that cursor with no limit, so an entry that arrives never pushes one out of sight.
 * `consulta` must order by `fecha` descending and change identity only when the history does.
 */
export function useHistorialPaginado<T>(
  consulta: () => Query,
  leer: (doc: DocumentSnapshot) => T,
): HistorialPaginado<T> {
  const abierta = useMemo((): { base: Query | null; error?: unknown } => {
    try {
      return { base: consulta() };
    } catch (error) {
      return { base: null, error };
    }
  }, [consulta]);
  const [guardadas, setPaginas] = useState<Paginas | null>(null);
  const { base } = abierta;
  const p = base ? (guardadas?.base === base ? guardadas : inicial(base)) : null;
  const corte = p?.corte ?? null;

  useEffect(() => {
    if (!abierta.base) return undefined;
    const { base } = abierta;
    const mismas = (fn: (x: Paginas) => Paginas) =>
      setPaginas((g) => fn(g?.base === base ? g : inicial(base)));
    const q = corte ? base.endAt(corte) : base.limit(PAGINA_HISTORIAL);
    const sub = q.snapshots().subscribe({
      next: (snap) => mismas((x) => ({ ...x, cabeza: snap.docs })),
      error: (error: unknown) => mismas((x) => ({ ...x, error })),
    });
    return () => sub.unsubscribe();
  }, [abierta, corte]);

  const cargarMas = useCallback(() => {
    if (!p?.cabeza || p.cargandoMas) return;
    const ultimo = p.viejos.at(-1) ?? p.cabeza.at(-1);
    if (!ultimo) return;
    const { base } = p;
    const mismas = (fn: (x: Paginas) => Paginas) =>
      setPaginas((g) => (g?.base === base ? fn(g) : g));
    setPaginas({ ...p, cargandoMas: true });
    base
      .startAfter(ultimo)
      .limit(PAGINA_HISTORIAL)
      .get()
      .then((snap) =>
        mismas((x) => ({
          ...x,
          corte: x.corte ?? ultimo,
          viejos: [...x.viejos, ...snap.docs],
          hayMasViejos: snap.docs.length === PAGINA_HISTORIAL,
          cargandoMas: false,
        })),
      )
      .catch((error: unknown) => mismas((x) => ({ ...x, error, cargandoMas: false })));
  }, [p]);

  if (!p) {
    return {
      estado: 'error',
      error: abierta.error,
      items: [],
      hayMas: false,
      cargandoMas: false,
      cargarMas,
    };
  }
  let items: T[] = [];
  let error = p.error;
  try {
    items = p.cabeza ? [...p.cabeza, ...p.viejos].map(leer) : [];
  } catch (e) {
    error ??= e;
  }
  const hayMas =
    p.cabeza !== null && (p.corte ? p.hayMasViejos : p.cabeza.length === PAGINA_HISTORIAL);
  return {
    estado: error !== undefined ? 'error' : p.cabeza === null ? 'esperando' : 'listo',
    error,
    items,
    hayMas,
    cargandoMas: p.cargandoMas,
    cargarMas,
  };
}
