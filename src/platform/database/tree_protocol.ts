// The tree's messages on the backend connection ("database.*").
import type { TreeValue } from './tree_value.ts';

export const DATABASE_OPS = {
  get: 'database.get',
  set: 'database.set',
  update: 'database.update',
  transaction: 'database.transaction',
  listen: 'database.listen',
  disconnectSet: 'database.disconnectSet',
  disconnectUpdate: 'database.disconnectUpdate',
  disconnectCancel: 'database.disconnectCancel',
} as const;

/** One location of an update: its path relative to the update's `path`, and its value. */
export type UpdatePair = readonly [path: string, value: unknown];

/**
 * An update's `values`: the device sends a list of pairs (a map keyed by a new uid in every
 * message costs the server's JSON parser far more). A map of relative paths to values, what
 * earlier versions of the app sent, is still accepted, with the same checks.
 */
export type UpdateValues = readonly UpdatePair[] | Readonly<Record<string, unknown>>;

/**
 * What a listener receives: first (and after every reconnect) the whole value it watches, then
 * changes as [path relative to the listener, new value] pairs, "" meaning the whole value. `w`
 * names the device writes (by `writeId`) the event carries, so their writer knows they are in; the
 * server carries out a connection's writes in the order they came, so every earlier one is in too.
 */
export type TreeEvent = ({ full: TreeValue } | { d: Array<[string, TreeValue]> }) & {
  w?: string[];
};

export interface TransactionReply {
  committed: boolean;
  /** The value after the write, or the value found when it did not match. */
  value: TreeValue;
}
