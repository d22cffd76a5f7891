import { useEffect, useSyncExternalStore } from 'react';
import type { DatosPublicosTaxista, PerfilesTaxistas } from '../../../data/perfiles_taxistas.ts';

/**
 * The profile of the driver of an offer: null until it first arrives, then the one read, on every
 * later snapshot of the offer and on every card that shows him.
 */
export function usePerfilTaxista(
  perfiles: PerfilesTaxistas,
  uid: string,
): DatosPublicosTaxista | null {
  const perfil = useSyncExternalStore(perfiles.suscribir, () => perfiles.leido(uid) ?? null);
  useEffect(() => {
    if (uid !== '') void perfiles.leer(uid);
  }, [perfiles, uid]);
  return perfil;
}
