// The app's declared indexes as the hosted service's index file. Composite entries become its
// composite indexes; a single-field entry on a collection is served there by the automatic
// indexes, while one on a collection group needs that field's group index switched on, which an
// override does (keeping the automatic ones it would otherwise replace).
import { fileURLToPath } from 'node:url';
import type { IndexDefinition } from '../../../engine/documents/indexes.ts';

export const ARCHIVO_INDICES = fileURLToPath(
  new URL('../../../../firestore.indexes.json', import.meta.url),
);

const ORDEN = { asc: 'ASCENDING', desc: 'DESCENDING' } as const;
const ALCANCE = { collection: 'COLLECTION', group: 'COLLECTION_GROUP' } as const;

/** The automatic single-field indexes of a field, which an override must list again. */
const AUTOMATICOS = [
  { order: 'ASCENDING', queryScope: 'COLLECTION' },
  { order: 'DESCENDING', queryScope: 'COLLECTION' },
  { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' },
];

export function indicesAlojados(indices: readonly IndexDefinition[]): string {
  const compuestos = indices
    .filter((d) => d.fields.length > 1)
    .map((d) => ({
      collectionGroup: d.collectionGroup,
      queryScope: ALCANCE[d.scope],
      fields: d.fields.map((f) => ({ fieldPath: f.path, order: ORDEN[f.order] })),
    }));
  const overrides = new Map<
    string,
    { collectionGroup: string; fieldPath: string; orders: Set<string> }
  >();
  for (const d of indices) {
    if (d.fields.length !== 1 || d.scope !== 'group') continue;
    const [f] = d.fields;
    const clave = `${d.collectionGroup}\u0000${f.path}`;
    const o = overrides.get(clave) ?? {
      collectionGroup: d.collectionGroup,
      fieldPath: f.path,
      orders: new Set(),
    };
    o.orders.add(ORDEN[f.order]);
    overrides.set(clave, o);
  }
  const fieldOverrides = [...overrides.values()].map((o) => ({
    collectionGroup: o.collectionGroup,
    fieldPath: o.fieldPath,
    indexes: [
      ...AUTOMATICOS,
      ...[...o.orders].sort().map((order) => ({ order, queryScope: 'COLLECTION_GROUP' })),
    ],
  }));
  return `${JSON.stringify({ indexes: compuestos, fieldOverrides }, null, 2)}\n`;
}
