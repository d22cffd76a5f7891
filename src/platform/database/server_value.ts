// Placeholders the server replaces when it applies a write. They travel as plain maps under the
// reserved key ".sv", which no stored key may use.
import { invalidArgument } from './database_error.ts';
import { isPlainObject } from '../backend/wire_codec.ts';
import { childOf, putKey, type TreeValue } from './tree_value.ts';

const SV = '.sv';

export const ServerValue = {
  /** The server's time in milliseconds since the epoch at the moment it applies the write. */
  TIMESTAMP: Object.freeze({ [SV]: 'timestamp' }) as object,
  /** The stored number plus `delta`; `delta` alone when nothing numeric is stored there. */
  increment(delta: number): object {
    return { [SV]: { increment: delta } };
  },
};

export type Placeholder = { kind: 'timestamp' } | { kind: 'increment'; delta: number };

/** Every write of a position carries its time: one answer shared by all of them. */
const TIMESTAMP: Placeholder = Object.freeze({ kind: 'timestamp' });

/** Whether the map has exactly one key, without listing them. */
function onlyKey(map: object): boolean {
  let keys = 0;
  for (const key in map) if (Object.hasOwn(map, key) && ++keys > 1) return false;
  return keys === 1;
}

/** The placeholder `value` is, or null when it is an ordinary map. */
export function placeholderOf(value: Record<string, unknown>): Placeholder | null {
  if (!Object.hasOwn(value, SV)) return null;
  const sv = value[SV];
  if (onlyKey(value)) {
    if (sv === 'timestamp') return TIMESTAMP;
    if (isPlainObject(sv) && onlyKey(sv)) {
      const delta = sv.increment;
      if (typeof delta === 'number' && Number.isFinite(delta)) return { kind: 'increment', delta };
    }
  }
  throw invalidArgument('Valor de servidor no válido');
}

/** `input` with every placeholder replaced, given what is stored at its location now. */
export function resolveServerValues(input: unknown, current: TreeValue, now: number): unknown {
  if (Array.isArray(input)) {
    return input.map((item, i) => resolveServerValues(item, childOf(current, String(i)), now));
  }
  if (!isPlainObject(input)) return input;
  const placeholder = placeholderOf(input);
  if (placeholder?.kind === 'timestamp') return now;
  if (placeholder?.kind === 'increment') {
    return typeof current === 'number' ? current + placeholder.delta : placeholder.delta;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(input)) {
    putKey(out, key, resolveServerValues(item, childOf(current, key), now));
  }
  return out;
}
