// Queries, counts and limited listeners served from the declared indexes give what a plain read of
// the collection gives: a seeded random table of orders, queries of the app's shapes (and some no
// index serves), and writes and deletes in between, several commits of them in one turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { encodeWire } from '../../../src/platform/backend/wire_codec.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import { canonicalData, type DocData } from '../../../src/platform/firestore/document_values.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { QueryEvent, WireDocument } from '../../../src/platform/firestore/wire_types.ts';
import { INDICES_DE_LA_APP } from '../../app/indices.ts';
import { ADMIN } from '../caller.ts';
import { log } from '../log.ts';
import { TestClock } from '../clock.ts';
import { openDatabase, MEMORY, type SqlDatabase } from '../persistence/database.ts';
import { allowAll } from '../rules/access_policy.ts';
import { DocumentEngine } from './document_engine.ts';
import type { IndexDefinition } from './indexes.ts';
import type { PreEncoded } from '../pre_encoded.ts';
import { collectionIdOf, parentOf } from './paths.ts';
import { applyLimit, compileQuery, type CompiledQuery } from './query.ts';

/** Shapes only this test runs: ranges and cursors on a number, in both directions. */
const EXTRA: IndexDefinition[] = [
  { collectionGroup: 'ordenes', scope: 'group', fields: [{ path: 'precio', order: 'asc' }] },
  { collectionGroup: 'ordenes', scope: 'group', fields: [{ path: 'precio', order: 'desc' }] },
  {
    collectionGroup: 'ordenes',
    scope: 'collection',
    fields: [
      { path: 'estado', order: 'asc' },
      { path: 'precio', order: 'desc' },
    ],
  },
];

/**
 * The whole state is the one 32-bit number `a`, advanced on each call, so a seed gives the same
 * sequence on every run and a failing seed can be replayed.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round products above
    // 2^53 and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result of the xor unsigned. Dividing by 2^32 then gives 0 up to but
    // not including 1, which `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ESTADOS = ['pedido', 'aceptado', 'completado', 'cancelado'];
const TAXISTAS = ['t0', 't1', 't2'];
const PASAJEROS = ['p0', 'p1', 'p2', 'p3'];
/**
 * The first id is the beginning of the second, so matching collections by a text prefix instead of
 * the whole id would mix them.
 */
const COLECCIONES = ['ordenes', 'ordenesProgramados'];

/**
 * All random choices here draw from the one `rand`, so the order of the calls is part of what a
 * seed means: one more draw anywhere changes all the data and queries after it.
 */
function table(rand: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Only 40 seconds by 3 nanosecond values, so 120 different times for up to 240 documents: equal
  // times are common, and the path has to settle their order.
  const ts = () =>
    new Timestamp(1_700_000_000 + Math.floor(rand() * 40), Math.floor(rand() * 3) * 1000);
  // Values where the number encoding has special cases (0 and -0 are one key, NaN sorts before the
  // other numbers), mixed with a text and null so that types meet in one field. The last element
  // is drawn on each call, picked or not, so a call takes two draws.
  const precio = () =>
    pick<unknown>([0, -0, 5, 12.5, -3, NaN, 40, 'cuarenta', null, Math.floor(rand() * 60)]);
  // 4 passengers, 2 collections and 30 names make 240 paths. So few that sets often replace a
  // stored document and deletes often find one.
  const path = () =>
    `ordenesPasajeros/${pick(PASAJEROS)}/${pick(COLECCIONES)}/o${Math.floor(rand() * 30)}`;
  const data = (): Record<string, unknown> => {
    const d: Record<string, unknown> = {};
    // Fields are left out at random because `indexKey` returns null for a document without one of
    // the index's fields: such a document must have no entry there, and must lose an old one when
    // a set drops the field.
    if (rand() < 0.9) d.estado = pick(ESTADOS);
    // Mostly times, sometimes another type: the order across types must hold in the index.
    if (rand() < 0.92) d.createdAt = rand() < 0.9 ? ts() : pick<unknown>([7, 'ayer', null]);
    if (rand() < 0.6) d.uidTaxista = pick(TAXISTAS);
    if (rand() < 0.5) d.tipo = pick(['programado', 'inmediato']);
    if (rand() < 0.8) d.precio = precio();
    if (rand() < 0.5) d.updatedAt = ts();
    if (rand() < 0.5) d.etiquetas = ['a', 'b', 'c'].filter(() => rand() < 0.5);
    return d;
  };
  const query = (): Record<string, unknown> => {
    // Null, about three times in ten, means no limit; otherwise 1 to 8. The main loop opens
    // listeners only for queries with a limit.
    const limit = rand() < 0.7 ? 1 + Math.floor(rand() * 8) : null;
    const estado = pick(ESTADOS);
    const grupo = pick(COLECCIONES);
    const coleccion = `ordenesPasajeros/${pick(PASAJEROS)}/${pick(COLECCIONES)}`;
    const desde = ts();
    // Adds 0 to 19 seconds and sets the nanoseconds to 0, so when it adds 0 the end is not after
    // the start and a range between the two is empty. Such a query must give nothing, not fail.
    const hasta = new Timestamp(desde.seconds + Math.floor(rand() * 20), 0);
    // Null in a list of values matches nothing; a repeated value is one value.
    const some = () => [
      ...ESTADOS.filter(() => rand() < 0.5),
      estado,
      ...(rand() < 0.2 ? [null, estado] : []),
    ];
    // The shapes are functions so that only the picked one is built. As plain objects, the draws
    // inside all of them would be spent on each query.
    const shapes: Array<() => Record<string, unknown>> = [
      () => ({
        collection: grupo,
        group: true,
        where: [{ field: 'estado', op: '==', value: estado }],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit,
      }),
      () => ({
        collection: grupo,
        group: true,
        where: [{ field: 'estado', op: '==', value: estado }],
        limit,
      }),
      () => ({
        collection: grupo,
        group: true,
        where: [
          { field: 'uidTaxista', op: '==', value: pick(TAXISTAS) },
          { field: 'estado', op: 'in', value: some() },
        ],
        orderBy: [{ field: pick(['createdAt', 'updatedAt']), direction: 'desc' }],
        limit,
      }),
      () => ({
        collection: grupo,
        group: true,
        where: [
          { field: 'estado', op: '==', value: estado },
          { field: 'createdAt', op: '>=', value: desde },
          { field: 'createdAt', op: '<', value: hasta },
        ],
      }),
      () => ({
        collection: grupo,
        group: true,
        where: [
          { field: 'tipo', op: '==', value: 'programado' },
          { field: 'estado', op: 'in', value: some() },
          { field: 'createdAt', op: '>', value: desde },
          { field: 'createdAt', op: '<=', value: hasta },
        ],
      }),
      () => ({
        collection: coleccion,
        where: [{ field: 'estado', op: 'in', value: some() }],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit,
      }),
      () => ({
        collection: coleccion,
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        startAt: {
          values: rand() < 0.5 ? [desde] : [desde, `${coleccion}/o${Math.floor(rand() * 30)}`],
          inclusive: rand() < 0.5,
        },
        limit,
      }),
      () => ({
        collection: 'ordenes',
        group: true,
        where: [{ field: 'precio', op: pick(['<', '<=', '>', '>=']), value: precio() }],
        orderBy: [{ field: 'precio', direction: pick(['asc', 'desc']) }],
        limit: limit ?? 3,
        limitToLast: rand() < 0.5,
      }),
      () => ({
        collection: 'ordenes',
        group: true,
        orderBy: [{ field: 'precio', direction: 'desc' }],
        endAt: { values: [precio()], inclusive: rand() < 0.5 },
        limit: limit ?? 4,
        limitToLast: true,
      }),
      () => ({
        collection: coleccion.replace(/ordenesProgramados$/, 'ordenes'),
        where: [
          { field: 'estado', op: '==', value: estado },
          { field: 'precio', op: pick(['<', '>=']), value: precio() },
        ],
        orderBy: [{ field: 'precio', direction: 'desc' }],
        limit,
      }),
      // The index serves the order; the other filter is checked on each document read.
      () => ({
        collection: grupo,
        group: true,
        where: [
          { field: 'estado', op: '==', value: estado },
          { field: 'etiquetas', op: 'array-contains', value: pick(['a', 'b']) },
        ],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit,
      }),
      // No index serves these: they are read by a scan.
      () => ({
        collection: grupo,
        group: true,
        where: [{ field: 'estado', op: '!=', value: estado }],
        limit,
      }),
      () => ({
        collection: coleccion,
        where: [{ field: 'uidTaxista', op: '==', value: pick(TAXISTAS) }],
        orderBy: [{ field: 'precio', direction: 'asc' }],
        limit,
      }),
    ];
    return pick(shapes)();
  };
  // One to three writes. A path can come twice in a commit, and a delete can name a document that
  // does not exist; both engines and the model must end the same. With `merge: false` a set
  // replaces the whole document, so the model need not merge fields.
  const writes = (): Write[] =>
    Array.from({ length: 1 + Math.floor(rand() * 3) }, () =>
      rand() < 0.25
        ? { kind: 'delete', path: path() }
        : { kind: 'set', path: path(), data: data(), merge: false },
    );
  // `rand` is handed back so that the test's own choices come from the same sequence and the seed
  // fixes the whole run.
  return { query, writes, rand };
}

/** What a plain read of the collection gives, from the test's own copy of every document. */
function expected(model: Map<string, DocData>, q: CompiledQuery): string[] {
  // A group query takes the collections with that id under any parent; otherwise the parent path
  // must be equal. No index code is used, so an error in key order or ranges cannot hide in the
  // expected result too.
  const docs = [...model]
    .map(([path, data]) => ({ path, data }))
    .filter(({ path }) =>
      q.spec.group
        ? collectionIdOf(path) === q.spec.collection
        : parentOf(path) === q.spec.collection,
    )
    .filter((d) => q.matches(d))
    .sort(q.compare);
  // The limit comes last because it keeps documents by their position: cutting before the filter
  // or the sort would keep the wrong ones.
  return applyLimit(q, docs).map((d) => d.path);
}

/** A listener's current result, rebuilt from its events as a phone does. */
class Listener {
  /**
   * Holds which documents are in the result, not their order; `paths` sorts them when asked.
   */
  private readonly docs = new Map<string, WireDocument>();
  readonly stop: () => void;

  constructor(
    engine: DocumentEngine,
    readonly query: CompiledQuery,
  ) {
    // `docs` and `query` are set before this line runs, so an event delivered during the call
    // itself would already find them.
    this.stop = engine.listenQuery(
      ADMIN,
      query,
      (e) => this.apply(e),
      (error) => {
        throw error;
      },
    );
  }

  private apply(encoded: PreEncoded): void {
    const event = encoded.value as QueryEvent;
    // A reset carries the full result, so what was held is dropped first; otherwise documents that
    // left the result would stay. Other events carry only changes.
    if (event.reset) {
      this.docs.clear();
      for (const d of event.docs ?? []) this.docs.set(d.path, d);
      return;
    }
    // Removes go before upserts, so a path named in both ends up present.
    for (const path of event.removes ?? []) this.docs.delete(path);
    for (const d of event.upserts ?? []) this.docs.set(d.path, d);
  }

  /**
   * A Map keeps a replaced key in its old place, so a document whose `createdAt` moved would be
   * listed where it used to be. Sorting by the query's own order corrects that.
   */
  paths(): string[] {
    return [...this.docs.values()]
      .map((d) => ({ path: d.path, data: d.data! }))
      .sort(this.query.compare)
      .map((d) => d.path);
  }
}

/**
 * Engines differ only in their store and their indexes. With an empty list no index can serve a
 * query, so that engine reads by scan and acts as the control.
 */
function engineOn(db: SqlDatabase, indexes: readonly IndexDefinition[]): DocumentEngine {
  return new DocumentEngine({ db, clock: new TestClock(), policy: allowAll, indexes });
}

const paths = (docs: WireDocument[]) => docs.map((d) => d.path);

describe('indexed queries', () => {
  it.each([1, 2, 3])(
    'give what a scan gives, on random writes and queries (seed %i)',
    async (seed) => {
      const t = table(random(seed));
      // A real file, because the second half closes the store and opens it again; a database in
      // memory would be gone by then.
      const dir = mkdtempSync(join(tmpdir(), 'indices-'));
      try {
        const indexed = engineOn(openDatabase(join(dir, 'a.sqlite')), [
          ...INDICES_DE_LA_APP,
          ...EXTRA,
        ]);
        const scanned = engineOn(openDatabase(MEMORY), []);
        const model = new Map<string, DocData>();
        const listeners: Listener[] = [];
        for (let step = 0; step < 120; step++) {
          // Several commits in one turn: each is shown and heard on its own, after all are on disk.
          const commits = Array.from({ length: 1 + Math.floor(t.rand() * 4) }, () => t.writes());
          // The commits are started in order without waiting in between, and both engines get the
          // same order. Awaiting them one by one would never put several in one turn.
          await Promise.all(
            commits.flatMap((w) => [indexed.commit(ADMIN, w), scanned.commit(ADMIN, w)]),
          );
          // Replayed in the order the commits were started: when two of them write one path, the
          // later one must win here as in the engines.
          for (const w of commits.flat()) {
            if (w.kind === 'delete') model.delete(w.path);
            else if (w.kind === 'set') model.set(w.path, canonicalData(w.data));
          }
          // Steps 0, 10 up to 110 can each add a pair, so 24 listeners at most. Opening them at
          // different times makes some start on a nearly empty table and others on a full one.
          if (step % 10 === 0 && listeners.length < 24) {
            const q = compileQuery(t.query());
            if (q.spec.limit !== null)
              listeners.push(new Listener(indexed, q), new Listener(scanned, q));
          }
          // Older listeners are checked again after each round of commits, with no further wait:
          // their events must have arrived by the time the commits resolve. The query's key is the
          // message, so a failure names its query.
          for (const l of listeners)
            expect(l.paths(), l.query.key).toEqual(expected(model, l.query));
          for (let i = 0; i < 4; i++) {
            const q = compileQuery(t.query());
            const want = expected(model, q);
            expect(paths(indexed.query(ADMIN, q)), q.key).toEqual(want);
            expect(paths(scanned.query(ADMIN, q)), q.key).toEqual(want);
            // The count respects the limit: with 12 matches and a limit of 5, `want` holds 5 paths
            // and the count must be 5.
            expect(indexed.count(ADMIN, q), q.key).toBe(want.length);
          }
        }
        for (const l of listeners) l.stop();
        // Closed before the same file is opened again below, so the new engine has only what was
        // stored to start from.
        indexed.close();
        // After a restart, with one index dropped and a new one built from what is stored.
        const nuevo: IndexDefinition = {
          collectionGroup: 'ordenes',
          scope: 'collection',
          fields: [
            { path: 'uidTaxista', order: 'asc' },
            { path: 'precio', order: 'asc' },
          ],
        };
        const db = openDatabase(join(dir, 'a.sqlite'));
        // `slice(1)` leaves out the ascending price index, and `nuevo` is one the file has never
        // held. The documents are those of `model`, which is not written to again.
        const reopened = engineOn(db, [...INDICES_DE_LA_APP, ...EXTRA.slice(1), nuevo]);
        // Finds an index by its stored declaration text. `JSON.stringify` of a literal equals
        // `definitionKey` only while its properties keep that order (collectionGroup, scope,
        // fields, then path and order); reordering them would make this count 0.
        const entries = (definition: string) =>
          db
            .prepare(
              'SELECT count(*) AS n FROM fs_index_entries e JOIN fs_indexes i ON i.id = e.idx WHERE i.definition = ?',
            )
            .get(definition) as { n: number };
        // One entry per document that has both fields, in any collection named `ordenes`: the
        // scope does not narrow which documents are indexed. A null price still counts, since only
        // a missing field leaves a document out.
        expect(entries(JSON.stringify(nuevo)).n).toBe(
          [...model].filter(
            ([p, d]) => collectionIdOf(p) === 'ordenes' && 'uidTaxista' in d && 'precio' in d,
          ).length,
        );
        // Entries of an index that is no longer declared must be gone, not just unused.
        expect(entries(JSON.stringify(EXTRA[0])).n).toBe(0);
        expect(reopened.documentCount).toBe(model.size);
        for (let i = 0; i < 60; i++) {
          const q = compileQuery(t.query());
          expect(paths(reopened.query(ADMIN, q)), q.key).toEqual(expected(model, q));
        }
        // Closed before the `finally` block deletes the directory that holds its file.
        reopened.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    // Heavy by design; a loaded machine must not fail it for slowness.
    30_000,
  );

  it('serves a store written before indexes: counts, shares and version kept, indexes built', async () => {
    const db = openDatabase(MEMORY);
    // Only the documents table is made, before any engine touches the database, so the indexes,
    // shares and version must all come from these rows. The insert below is positional and depends
    // on this column order.
    db.exec(`CREATE TABLE fs_documents (path TEXT PRIMARY KEY, data TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, version INTEGER NOT NULL,
      owner TEXT) WITHOUT ROWID`);
    const insert = db.prepare('INSERT INTO fs_documents VALUES (?, ?, 1, 1, ?, ?)');
    // Path, data, version and owner. The highest version, 7, is in the middle row, so taking the
    // last row's version instead of the maximum would be noticed. The null owner belongs to no
    // share.
    const rows: Array<[string, Record<string, unknown>, number, string | null]> = [
      [
        'ordenesPasajeros/p1/ordenes/a',
        { estado: 'pedido', createdAt: new Timestamp(10, 0) },
        3,
        'p1',
      ],
      [
        'ordenesPasajeros/p1/ordenes/b',
        { estado: 'pedido', createdAt: new Timestamp(20, 0) },
        7,
        'p1',
      ],
      [
        'ordenesPasajeros/p2/ordenes/c',
        { estado: 'completado', createdAt: new Timestamp(30, 0) },
        5,
        null,
      ],
    ];
    for (const [path, data, version, owner] of rows) {
      insert.run(path, JSON.stringify(encodeWire(data)), version, owner);
    }
    const engine = engineOn(db, INDICES_DE_LA_APP);
    expect(engine.documentCount).toBe(3);
    const feed = compileQuery({
      collection: 'ordenes',
      group: true,
      where: [{ field: 'estado', op: '==', value: 'pedido' }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    });
    // `c` is left out by its state; `b` at 20 seconds comes before `a` at 10 because the order is
    // descending.
    expect(paths(engine.query(ADMIN, feed))).toEqual([rows[1][0], rows[0][0]]);
    // The next commit's version follows the stored ones, and p1's share counts its two documents.
    await engine.commit({ uid: 'p1' }, [{ kind: 'delete', path: rows[0][0] }]);
    // Deleting `a` must not touch `b`, which keeps the version it was stored with.
    expect(engine.get(ADMIN, rows[1][0]).version).toBe(7);
    // The highest stored version was 7, so the delete got 8. Starting again from 0 would have
    // reused old numbers.
    expect(db.prepare("SELECT value FROM fs_meta WHERE name = 'version'").get()).toEqual({
      value: 8,
    });
    // Two documents of `p1` were stored and one was deleted: 2 - 1 = 1.
    expect(db.prepare("SELECT docs FROM fs_shares WHERE owner = 'p1'").get()).toEqual({ docs: 1 });
    engine.close();
  });

  it('reads a query no index serves from its collection, and says once which index would', async () => {
    const warn = vi.spyOn(log, 'warn');
    try {
      const engine = engineOn(openDatabase(MEMORY), INDICES_DE_LA_APP);
      await engine.commit(ADMIN, [
        { kind: 'set', path: 'ordenesPasajeros/p1/ordenes/a', data: { precio: 5 }, merge: false },
        { kind: 'set', path: 'ordenesPasajeros/p1/ordenes/b', data: { precio: 3 }, merge: false },
      ]);
      // Only the limit varies. `queryShape` does not include it, so both queries below have the
      // same shape and need the same index.
      const q = (limit: number) =>
        compileQuery({
          collection: 'ordenes',
          group: true,
          where: [{ field: 'precio', op: '>', value: 1 }],
          limit,
        });
      // No order is given, yet the result follows the price filtered by range, ascending: 3 comes
      // before 5, so a limit of 1 keeps `b` although `a` was written first.
      expect(paths(engine.query(ADMIN, q(1)))).toEqual(['ordenesPasajeros/p1/ordenes/b']);
      expect(paths(engine.query(ADMIN, q(5)))).toHaveLength(2);
      // Two queries of one shape give one warning; a warning on each read would flood the log.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(
        '{"collectionGroup":"ordenes","scope":"group","fields":[{"path":"precio","order":"asc"}]}',
      );
      engine.close();
    } finally {
      // `log` is shared, so the spy is removed even when an expectation fails; otherwise it would
      // stay in place for later tests.
      warn.mockRestore();
    }
  });
});
