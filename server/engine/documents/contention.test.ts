// Transactions that race on one document: every racer lands, in turn, and only a racer whose
// precondition is really false fails.
import { afterEach, describe, expect, it } from 'vitest';
import { FirestoreError } from '../../../src/platform/firestore/firestore_error.ts';
import { signedInMayDoAnything } from '../../testing/open_policy.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';

let t: TestBackend;
afterEach(() => t?.close());

/**
 * Leaves the backend in `t`, where afterEach closes it. The counter is seeded before the devices
 * exist, because the transactions below read `n` and `cupos` without checking that the document is
 * there.
 */
async function racers(n: number) {
  t = await createTestBackend({ over: 'websocket', policy: signedInMayDoAnything });
  await t.admin.firestore.doc('contadores/c').set({ n: 0, cupos: 10 });
  return Promise.all(Array.from({ length: n }, () => t.device({ signedInAs: {} })));
}

describe('transactions under contention', () => {
  it('50 devices incrementing one counter all commit', async () => {
    const devices = await racers(50);
    const results = await Promise.allSettled(
      devices.map((d) =>
        d.firestore.runTransaction(async (tx) => {
          const ref = d.firestore.doc('contadores/c');
          const snap = await tx.get(ref);
          // The new value comes from the value read: two devices that both read 7 would both write
          // 8. The total reaches 50 only if a commit based on an outdated read is refused and its
          // function runs again.
          tx.update(ref, { n: (snap.data()!.n as number) + 1 });
        }),
      ),
    );
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    expect((await t.admin.firestore.doc('contadores/c').get()).data()!.n).toBe(50);
  });

  it('racers for ten seats: ten take one, the rest are told there is none left', async () => {
    const devices = await racers(30);
    const results = await Promise.allSettled(
      devices.map((d) =>
        d.firestore.runTransaction(async (tx) => {
          const ref = d.firestore.doc('contadores/c');
          const cupos = (await tx.get(ref)).data()!.cupos as number;
          // Reached only after reading 0. Ten commits take `cupos` from 10 down to 0, so the other
          // 20 of the 30 racers end up here, and their error has to come out with its own code
          // instead of a contention code.
          if (cupos === 0) throw new FirestoreError('failed-precondition', 'Sin cupos');
          tx.update(ref, { cupos: cupos - 1 });
        }),
      ),
    );
    const motivos = results.map((r) =>
      r.status === 'fulfilled' ? 'ok' : (r.reason as FirestoreError).code,
    );
    expect(motivos.filter((m) => m === 'ok')).toHaveLength(10);
    expect(motivos.filter((m) => m !== 'ok')).toEqual(Array(20).fill('failed-precondition'));
  });
});
