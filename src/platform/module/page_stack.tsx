import { useState, type ReactNode } from 'react';
import { EntryContext } from './module_context.ts';
import type { RouteEntry } from './navigator.ts';
import styles from './page_stack.module.css';

export type LayerStatus = 'active' | 'covered' | 'leaving';

export interface Layer {
  readonly key: number;
  readonly status: LayerStatus;
  readonly animate: boolean;
  readonly content: ReactNode;
}

/** Pages on top of one another; only the top one is shown and takes input. */
export function PageStack({ layers }: { layers: readonly Layer[] }) {
  return (
    <div className={styles.stack}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={[
            styles.page,
            layer.animate && styles.enter,
            layer.status === 'covered' && styles.covered,
            layer.status === 'leaving' && styles.leaving,
          ]
            .filter(Boolean)
            .join(' ')}
          aria-hidden={layer.status === 'active' ? undefined : true}
          inert={layer.status !== 'active'}
          data-route-status={layer.status}
        >
          {layer.content}
        </div>
      ))}
    </div>
  );
}

/** Statuses of stacked items: the top one that is not leaving is active, those below covered. */
export function layerStatuses(leaving: readonly boolean[]): LayerStatus[] {
  const active = leaving.lastIndexOf(false);
  return leaving.map((isLeaving, i) =>
    isLeaving ? 'leaving' : i === active ? 'active' : 'covered',
  );
}

/** A screen built once from its builder, inside its entry's context. */
export function EntryScreen({
  entry,
  builder,
}: {
  entry: RouteEntry;
  builder: RouteEntry['screen'];
}) {
  const [screen] = useState(() => builder?.({ argument: entry.argument, path: entry.path ?? '' }));
  return <EntryContext value={entry}>{screen}</EntryContext>;
}
