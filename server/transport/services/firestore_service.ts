// The document engine's operations on the backend connection: "firestore.*". Every argument is
// checked here before the engine sees it.
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FirestoreError } from '../../../src/platform/firestore/firestore_error.ts';
import { AppliedWrites, writeIdOf } from '../../engine/applied_writes.ts';
import type { ServiceDefinition } from '../dispatcher.ts';
import type { Session } from '../session.ts';
import type { DocumentEngine } from '../../engine/documents/document_engine.ts';
import { checkDocumentPath } from '../../engine/documents/paths.ts';
import { compileQuery } from '../../engine/documents/query.ts';
import { invalid } from '../../../src/platform/firestore/document_values.ts';
import { writeFromWire, type Write } from '../../../src/platform/firestore/apply_write.ts';

const MAX_OPEN_TRANSACTIONS = 100;
/** How long a retry may keep the priority its first attempt got. */
const RETRY_PRIORITY_MS = 60_000;
/** Priorities remembered per session for retries. */
const MAX_REMEMBERED_PRIORITIES = 100;

function args(raw: unknown): Record<string, unknown> {
  if (!isPlainObject(raw)) throw invalid('Argumentos mal formados');
  return raw;
}

/**
 * Null and undefined both mean absent; any other value that is not a string is refused, so 5 as a
 * transaction gives "La transacción debe ser un texto".
 */
function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(`${what} debe ser un texto`);
  return value;
}

function parseWrite(raw: unknown): Write {
  const w = args(raw);
  return writeFromWire(w, checkDocumentPath(w.path));
}

/**
 * One malformed write throws for the whole list, before the engine is asked to commit any of it.
 * An empty list passes.
 */
function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) throw invalid('Las escrituras deben ser una lista');
  return raw.map(parseWrite);
}

export function firestoreService(
  engine: DocumentEngine,
  applied: AppliedWrites,
): ServiceDefinition {
  // Each transaction belongs to the session that began it and ends with it.
  const owners = new Map<string, { session: Session; unhook: () => void }>();
  // The priorities the server gave each session: a retry may keep one of those, nothing else.
  const given = new WeakMap<Session, Map<number, number>>();
  // Only a malformed priority is an error. One this session was not given, or was given too long
  // ago, yields undefined and the transaction starts without it: asked for again after 59,999 ms
  // it is kept, after 60,000 ms it is not.
  const retryPriority = (session: Session, asked: unknown): number | undefined => {
    if (asked === undefined) return undefined;
    if (typeof asked !== 'number') throw invalid('La prioridad debe ser un número');
    const at = given.get(session)?.get(asked);
    return at !== undefined && Date.now() - at < RETRY_PRIORITY_MS ? asked : undefined;
  };
  const remember = (session: Session, priority: number) => {
    let mine = given.get(session);
    if (!mine) given.set(session, (mine = new Map<number, number>()));
    // Keeps the time of the first grant, so a chain of retries cannot stretch the minute by
    // renewing it.
    if (mine.has(priority)) return;
    mine.set(priority, Date.now());
    // A Map iterates in insertion order, so its first key is the oldest: the 101st priority pushes
    // out the first.
    if (mine.size > MAX_REMEMBERED_PRIORITIES) mine.delete(mine.keys().next().value!);
  };

  // An unknown id, a finished one and one of another session all get the same "aborted"; undefined
  // means the request names no transaction.
  const ownTxn = (raw: unknown, session: Session): string | undefined => {
    const id = optionalText(raw, 'La transacción');
    if (id !== undefined && owners.get(id)?.session !== session) {
      throw new FirestoreError('aborted', 'La transacción ya no está vigente');
    }
    return id;
  };
  // Also runs after a successful commit, so engine.rollback must accept the id of a transaction
  // that has already ended. Unhooking first keeps closed transactions from piling up on a long
  // session.
  const release = (id: string) => {
    owners.get(id)?.unhook();
    owners.delete(id);
    engine.rollback(id);
  };

  return {
    requests: {
      get: (raw, { caller, session }) => {
        const a = args(raw);
        const path = checkDocumentPath(a.path);
        const txn = ownTxn(a.txn, session);
        return txn === undefined ? engine.get(caller, path) : engine.getInTurn(caller, path, txn);
      },
      query: (raw, { caller }) => ({ docs: engine.query(caller, compileQuery(args(raw).query)) }),
      count: (raw, { caller }) => ({ count: engine.count(caller, compileQuery(args(raw).query)) }),
      commit: async (raw, { caller, session }) => {
        const a = args(raw);
        const writeId = writeIdOf(a.writeId);
        // This remember comes from applied.once and hides the one above that stores priorities.
        return applied.once(caller, 'firestore', a, async (remember) => {
          // Checked inside the callback because the first run releases the transaction: checked
          // ahead, the same request sent again would fail as "aborted". It also stands before the
          // try, so a transaction of another session is refused without being released.
          const txn = ownTxn(a.txn, session);
          try {
            // The await holds the finally back until the commit has settled; without it the
            // transaction would be rolled back while still committing.
            return await engine.commit(caller, parseWrites(a.writes), txn, writeId, remember);
          } finally {
            if (txn !== undefined) release(txn);
          }
        });
      },
      beginTransaction: (raw, { session }) => {
        const a = args(raw ?? {});
        const priority = retryPriority(session, a.priority);
        let open = 0;
        // Counts this session's entries only; with 100 open, the next is refused before the engine
        // starts it.
        for (const o of owners.values()) if (o.session === session) open++;
        if (open >= MAX_OPEN_TRANSACTIONS) {
          throw new FirestoreError('resource-exhausted', 'Demasiadas transacciones abiertas');
        }
        const txn = engine.beginTransaction(priority);
        remember(session, txn.priority);
        // Ties the transaction to the connection: if the session closes before a commit or
        // rollback, the hook releases it.
        owners.set(txn.id, { session, unhook: session.onClose(() => release(txn.id)) });
        return { txn: txn.id, priority: txn.priority };
      },
      rollback: (raw, { session }) => {
        // A second rollback of the same id throws "aborted", since the first removed its owner; a
        // request without an id does nothing.
        const id = ownTxn(args(raw).txn, session);
        if (id !== undefined) release(id);
        return null;
      },
    },
    subscriptions: {
      // The path is checked before the engine starts listening, so a bad one throws here and not
      // through the sink.
      listenDoc: (raw, { caller, session }, sink) =>
        engine.listenDocument(
          caller,
          checkDocumentPath(args(raw).path),
          (e) => sink.next(e),
          (e) => sink.error(e),
          session.id,
        ),
      listenQuery: (raw, { caller, session }, sink) =>
        engine.listenQuery(
          caller,
          compileQuery(args(raw).query),
          (e) => sink.next(e),
          (e) => sink.error(e),
          session.id,
        ),
    },
  };
}
