// What one account may keep stored: its documents and their size. Past its share a write that
// adds is refused with a clear error; what is stored stays, and deleting makes room again.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import { signedInMayDoAnything } from '../../testing/open_policy.ts';
import { ADMIN, type Caller } from '../caller.ts';
import { TestClock } from '../clock.ts';
import { MEMORY, openDatabase, type SqlDatabase } from '../persistence/database.ts';
import { DocumentEngine } from './document_engine.ts';

const ANA: Caller = { uid: 'ana' };
const BETO: Caller = { uid: 'beto' };
const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
const del = (path: string): Write => ({ kind: 'delete', path });

let db: SqlDatabase;
let engine: DocumentEngine;
const open = () =>
  (engine = new DocumentEngine({
    db,
    clock: new TestClock(),
    policy: signedInMayDoAnything,
    share: { docs: 3, bytes: 300 },
  }));
beforeEach(() => {
  db = openDatabase(MEMORY);
  open();
});

const refused = (p: Promise<unknown>, message: RegExp) =>
  expect(p).rejects.toMatchObject({
    code: 'resource-exhausted',
    message: expect.stringMatching(message),
  });

describe('an account’s share of documents', () => {
  it('refuses documents past the count, even sent at once, keeping what is stored', async () => {
    const results = await Promise.allSettled(
      [1, 2, 3, 4, 5].map((i) => engine.commit(ANA, [set(`n/${i}`, { i })])),
    );
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    await refused(engine.commit(ANA, [set('n/6', { i: 6 })]), /máximo de documentos \(3\)/);
    // Its own documents still change; others' writes and the server's are not its share.
    await engine.commit(ANA, [set('n/1', { i: 10 })]);
    await engine.commit(BETO, [set('b/1', { i: 1 })]);
    await engine.commit(ADMIN, [set('s/1', { i: 1 })]);
    expect(engine.documentCount).toBe(5);
    // Deleting one makes room; the share is the same after a restart.
    await engine.commit(ANA, [del('n/2')]);
    open();
    await engine.commit(ANA, [set('n/7', { i: 7 })]);
    await refused(engine.commit(ANA, [set('n/8', { i: 8 })]), /máximo de documentos/);
  });

  it('refuses growing past the size, and always lets a document shrink', async () => {
    await engine.commit(ANA, [set('t/1', { texto: 'x'.repeat(200) })]);
    await refused(
      engine.commit(ANA, [set('t/2', { texto: 'x'.repeat(100) })]),
      /ya ocupan el máximo \(0 MB\)/,
    );
    await refused(engine.commit(BETO, [set('t/1', { texto: 'x'.repeat(290) })]), /máximo/);
    await engine.commit(ANA, [set('t/1', { texto: 'corto' })]);
    await engine.commit(ANA, [set('t/2', { texto: 'x'.repeat(100) })]);
    expect(engine.stored('t/2')).toEqual({ texto: 'x'.repeat(100) });
  });
});
