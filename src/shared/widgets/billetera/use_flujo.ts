import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';

/** A live value as a screen shows it: waiting for the first one, the latest, or the failure. */
export type Flujo<T> =
  | { readonly estado: 'esperando' }
  | { readonly estado: 'valor'; readonly valor: T }
  | { readonly estado: 'error'; readonly error: unknown };

type Apertura<T> = { flujo: Observable<T> } | { error: unknown };

/** Opens a stream, holding the failure of one that cannot even be opened (signed out). */
export function abrirFlujo<T>(abrir: () => Observable<T>): Apertura<T> {
  try {
    return { flujo: abrir() };
  } catch (error) {
    return { error };
  }
}

/** Follows the stream `abrir` makes; a new `abrir` (a `useCallback` of the caller) opens it anew. */
export function useFlujo<T>(abrir: () => Observable<T>): Flujo<T> {
  const apertura = useMemo(() => abrirFlujo(abrir), [abrir]);
  const [visto, setVisto] = useState<{ de: Apertura<T>; flujo: Flujo<T> } | null>(null);
  useEffect(() => {
    if (!('flujo' in apertura)) return undefined;
    const sub = apertura.flujo.subscribe({
      next: (valor) => setVisto({ de: apertura, flujo: { estado: 'valor', valor } }),
      error: (error: unknown) => setVisto({ de: apertura, flujo: { estado: 'error', error } }),
    });
    return () => sub.unsubscribe();
  }, [apertura]);
  if ('error' in apertura) return { estado: 'error', error: apertura.error };
  return visto?.de === apertura ? visto.flujo : { estado: 'esperando' };
}
