// The tree's operations on the backend connection: "database.*". Arguments are checked here.
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { invalidArgument } from '../../../src/platform/database/database_error.ts';
import { checkQuerySpec } from '../../../src/platform/database/query_spec.ts';
import type { TreeEvent, UpdateValues } from '../../../src/platform/database/tree_protocol.ts';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { AppliedWrites, writeIdOf } from '../../engine/applied_writes.ts';
import type { ServiceDefinition } from '../dispatcher.ts';
import { PreEncoded } from '../../engine/pre_encoded.ts';
import type { Session } from '../session.ts';
import type { TreeEngine } from '../../engine/tree/tree_engine.ts';
import { updateWrites } from '../../../src/platform/database/tree_writes.ts';

function args(raw: unknown): Record<string, unknown> {
  if (!isPlainObject(raw)) throw invalidArgument('Argumentos mal formados');
  return raw;
}

/**
 * Tells a missing key from a null one: `{ value: null }` passes and gives null, while `{}` is
 * refused. Testing the value itself would merge the two cases.
 */
function valueArg(a: Record<string, unknown>, key: string): unknown {
  if (!Object.hasOwn(a, key)) throw invalidArgument(`Falta "${key}"`);
  return a[key];
}

/** An update's locations: a list of [path, value] pairs, or a map (what earlier apps sent). */
function valuesArg(a: Record<string, unknown>): UpdateValues {
  const { values } = a;
  // Only the outer shape is checked here; the pairs or the map's entries go on to the engine or to
  // `updateWrites` as they came.
  if (Array.isArray(values) || isPlainObject(values)) return values as UpdateValues;
  throw invalidArgument(
    '"values" debe ser una lista de pares [ruta, valor] o un mapa de rutas a valores',
  );
}

export function treeService(engine: TreeEngine, applied: AppliedWrites): ServiceDefinition {
  // One encoding per event, however many sockets it goes to.
  const encoded = new WeakMap<TreeEvent, PreEncoded>();
  // Keyed by the event object itself, so listeners handed the same object share one `PreEncoded`,
  // which the session sends without encoding it again. The map is weak, so an entry does not keep
  // its event alive.
  const shared = (event: TreeEvent): PreEncoded => {
    let pre = encoded.get(event);
    if (!pre) encoded.set(event, (pre = new PreEncoded(event)));
    return pre;
  };
  const watched = new WeakSet<Session>();
  // Adds one close hook per session, however many on-disconnect writes it registers; without the
  // `watched` test, `connectionClosed` would run once per registration.
  const watch = (session: Session) => {
    if (watched.has(session)) return;
    watched.add(session);
    session.onClose(() => engine.connectionClosed(session.id));
  };

  return {
    requests: {
      get: (raw, { caller }) => {
        const a = args(raw);
        return engine.get(caller, parsePath(a.path), checkQuerySpec(a.query));
      },
      set: (raw, { caller }) => {
        const a = args(raw);
        const writeId = writeIdOf(a.writeId);
        // Path and value are parsed inside the callback, so a bad one throws only when `once` runs
        // it. `update` and `transaction` follow the same pattern.
        return applied.once(caller, 'database', a, (remember) =>
          engine.set(caller, parsePath(a.path), valueArg(a, 'value'), {
            writeId,
            remember,
          }),
        );
      },
      update: (raw, { caller }) => {
        const a = args(raw);
        const writeId = writeIdOf(a.writeId);
        return applied.once(caller, 'database', a, (remember) =>
          engine.update(caller, parsePath(a.path), valuesArg(a), {
            writeId,
            remember,
          }),
        );
      },
      transaction: (raw, { caller }) => {
        const a = args(raw);
        const writeId = writeIdOf(a.writeId);
        return applied.once(caller, 'database', a, (remember) =>
          engine.transaction(
            caller,
            parsePath(a.path),
            valueArg(a, 'expected'),
            valueArg(a, 'value'),
            { writeId, remember },
          ),
        );
      },
      disconnectSet: (raw, { caller, session }) => {
        const a = args(raw);
        const path = parsePath(a.path);
        const kept = engine.onDisconnect(session.id, caller, path, [
          { path, value: valueArg(a, 'value') },
        ]);
        // The hook is added without waiting for `kept`, so a session that closes while the
        // registration is still pending is reported to the engine too. If `onDisconnect` throws,
        // no hook is added.
        watch(session);
        return kept.then(() => null);
      },
      disconnectUpdate: (raw, { caller, session }) => {
        const a = args(raw);
        const path = parsePath(a.path);
        const kept = engine.onDisconnect(
          session.id,
          caller,
          path,
          updateWrites(path, valuesArg(a)),
        );
        watch(session);
        return kept.then(() => null);
      },
      // Needs no `watch`, as it registers nothing. A hook added by an earlier registration stays,
      // so `connectionClosed` still runs for this session after a cancel.
      disconnectCancel: (raw, { session }) => {
        return engine.cancelOnDisconnect(session.id, parsePath(args(raw).path)).then(() => null);
      },
    },
    subscriptions: {
      listen: (raw, { caller, session }, sink) => {
        const a = args(raw);
        const spec = checkQuerySpec(a.query);
        return engine.listen(
          caller,
          parsePath(a.path),
          spec,
          (e) => sink.next(shared(e)),
          (e) => sink.error(e),
          session.id,
        );
      },
    },
  };
}
