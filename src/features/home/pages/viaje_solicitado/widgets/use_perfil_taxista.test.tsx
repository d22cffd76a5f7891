/*
 * Checks the driver profile hook against a real `PerfilesTaxistas` over a fake store that can be
 * told to fail. The cases cover loading, a failed read and the recovery of cards sharing the same
 * profiles.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Firestore } from '../../../../../platform/firestore/index.ts';
import { PerfilesTaxistas } from '../../../data/perfiles_taxistas.ts';
import { usePerfilTaxista } from './use_perfil_taxista.ts';

/** A store whose reads of the driver's document fail `fallos` times, then find Juan. */
function almacen(fallos: number): Firestore {
  // Counts down across reads: with 1, the first `get` rejects and the next finds Juan.
  let quedan = fallos;
  const doc = () => ({
    get: () =>
      quedan-- > 0
        ? Promise.reject(new Error('sin red'))
        : Promise.resolve({ data: () => ({ perfilTaxista: { nombre: 'Juan' } }) }),
  });
  return { doc } as unknown as Firestore;
}

describe('the offer’s driver profile hook', () => {
  it('is null while loading, then the profile read', async () => {
    const perfiles = new PerfilesTaxistas(almacen(0));
    const { result } = renderHook(() => usePerfilTaxista(perfiles, 't1'));
    // The read settles asynchronously, so the first render has no profile yet.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current?.nombre).toBe('Juan'));
  });

  it('a failed read ends the loading with the empty profile, and a later card reads again', async () => {
    const perfiles = new PerfilesTaxistas(almacen(1));
    const primera = renderHook(() => usePerfilTaxista(perfiles, 't1'));
    await waitFor(() => expect(primera.result.current).toMatchObject({ nombre: '' }));
    const segunda = renderHook(() => usePerfilTaxista(perfiles, 't1'));
    await waitFor(() => expect(segunda.result.current?.nombre).toBe('Juan'));
    // The first card was not remounted; it gets Juan because both hooks subscribe to the same
    // `perfiles`.
    expect(primera.result.current?.nombre).toBe('Juan');
  });
});
