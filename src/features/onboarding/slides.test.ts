// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../server/testing/create_test_backend.ts';
import { cargarSlides } from './slides.ts';

/**
 * Made anew for each test, so slides seeded by one can't turn up in the next; the cases that
 * expect null rely on it.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(() => t.close());

/**
 * Ids follow the position in the array, not `orden`, so slides returned by id would come out in
 * the wrong order and be noticed.
 */
async function sembrar(docs: Record<string, unknown>[]) {
  for (const [i, d] of docs.entries()) await t.admin.firestore.doc(`onboardingSlides/s${i}`).set(d);
}

describe('onboarding slides', () => {
  it('keeps the active ones in `orden` order; missing fields become empty texts', async () => {
    // B drops out because `activo` is false, while C and the last one stay without having the
    // field. The rest come as 0, 1, 3, and the numeric title 7 is written out as '7'.
    await sembrar([
      { orden: 3, titulo: 'C', descripcion: 'c', imagenUrl: 'https://x/c.png' },
      { orden: 1, titulo: 'A', activo: true },
      { orden: 2, titulo: 'B', activo: false },
      { orden: 0, titulo: 7 },
    ]);
    // Nobody is signed in, as the introduction comes before the login.
    const device = await t.device({ signedInAs: null });
    expect(await cargarSlides(device.firestore)).toEqual([
      { imagenUrl: '', asset: null, titulo: '7', descripcion: '' },
      { imagenUrl: '', asset: null, titulo: 'A', descripcion: '' },
      { imagenUrl: 'https://x/c.png', asset: null, titulo: 'C', descripcion: 'c' },
    ]);
  });

  // The second case does have a document, but the filter leaves nothing of it.
  it.each([
    ['no documents', []],
    ['every one inactive', [{ orden: 1, activo: false }]],
  ])('%s: null, so the built-in slides stay', async (_caso, docs) => {
    await sembrar(docs);
    const device = await t.device({ signedInAs: null });
    expect(await cargarSlides(device.firestore)).toBeNull();
  });

  it('a failed read gives null', async () => {
    const device = await t.device({ signedInAs: null });
    t.faults.failNext({ op: 'query', code: 'unavailable' });
    expect(await cargarSlides(device.firestore)).toBeNull();
  });
});
