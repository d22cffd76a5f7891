// Pieces of the hosted tree's rules language that renderings of conditions share. Nodes are
// snapshots there (`data`, `newData`, `root`): a value is read with `.val()`.

/** The caller is signed in and `expr` holds (`auth.uid` fails without a session). */
export const treeSignedInAnd = (expr: string): string => `(auth != null && ${expr})`;
export const TREE_SIGNED_IN = 'auth != null';
export const TREE_UID = 'auth.uid';
/** The whole tree as it is before the write. */
export const TREE_ROOT = 'root';

/** A string literal of the tree's rules (single-quoted, so the JSON file stays readable). */
export const treeString = (text: string): string =>
  `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** A literal for a string, number or boolean; null for anything else. */
export function treeLiteral(value: unknown): string | null {
  if (typeof value === 'string') return treeString(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The node at a "/"-separated path below the snapshot expression `snapshot`. */
export const treeChild = (snapshot: string, path: string): string =>
  `${snapshot}.child(${treeString(path)})`;
