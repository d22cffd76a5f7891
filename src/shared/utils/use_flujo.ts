// A screen's subscription to a stream: made when the screen shows (or its keys change; the last
// value stays until the new stream delivers), ended when it goes; the screen draws the last value,
// the wait before the first, or the failure.
import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

export type Flujo<T> =
  | { readonly estado: 'esperando' }
  | { readonly estado: 'listo'; readonly valor: T }
  | { readonly estado: 'error'; readonly error: unknown };

export function useFlujo<T>(crear: () => Observable<T>, claves: DependencyList): Flujo<T> {
  const [flujo, setFlujo] = useState<Flujo<T>>({ estado: 'esperando' });
  useEffect(() => {
    const sub = crear().subscribe({
      next: (valor) => setFlujo({ estado: 'listo', valor }),
      error: (error: unknown) => setFlujo({ estado: 'error', error }),
    });
    return () => sub.unsubscribe();
    // The caller names what the stream depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, claves);
  return flujo;
}
