import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DatosPublicosTaxista, PerfilesTaxistas } from '../../../data/perfiles_taxistas.ts';

/**
 * The profile of the driver of an offer: null until it first arrives, then the one read, on every
 * later snapshot of the offer and on every card that shows him. A read that fails shows the empty
 * profile (the card's fallbacks) instead of staying in its loading state.
 */
export function usePerfilTaxista(
  perfiles: PerfilesTaxistas,
  uid: string,
): DatosPublicosTaxista | null {
  const perfil = useSyncExternalStore(perfiles.suscribir, () => perfiles.leido(uid) ?? null);
  const [fallido, setFallido] = useState<{ uid: string; perfil: DatosPublicosTaxista } | null>(
    null,
  );
  useEffect(() => {
    if (uid === '') return;
    let vigente = true;
    void perfiles.leer(uid).then((p) => {
      if (vigente && perfiles.leido(uid) === undefined) setFallido({ uid, perfil: p });
    });
    return () => {
      vigente = false;
    };
  }, [perfiles, uid]);
  return perfil ?? (fallido?.uid === uid ? fallido.perfil : null);
}
