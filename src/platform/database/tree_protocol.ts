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
