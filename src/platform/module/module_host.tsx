import { use, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { StartedModule } from './module.ts';
import { ModuleContext, OutletContext, type EntryGroup, type GroupItem } from './module_context.ts';
import type { NavigatorSnapshot } from './navigator.ts';
import { EntryScreen, PageStack, layerStatuses } from './page_stack.tsx';

/**
 * Shows a started module's navigation stack and binds the browser's back button to it. It can sit
 * inside other views (a gate around the whole app); `children` (the overlay host) are rendered
 * above the pages, inside the module's context.
 */
export function ModuleHost({ module, children }: { module: StartedModule; children?: ReactNode }) {
  const navigator = module.navigator;
  const snapshot = useSyncExternalStore(navigator.subscribe, () => navigator.snapshot);
  useEffect(() => module.attachBrowserHistory(window), [module]);
  const groups = groupEntries(snapshot);
  const statuses = layerStatuses(groups.map((g) => g.items.every((item) => item.leaving)));
  return (
    <ModuleContext value={module}>
      <PageStack
        layers={groups.map((group, i) => ({
          key: group.key,
          status: statuses[i],
          animate: group.items[0].entry.animate,
          content: <GroupScreen group={group} />,
        }))}
      />
      {children}
    </ModuleContext>
  );
}

/** Where a shell shows its child routes. */
export function RouteOutlet() {
  const group = use(OutletContext);
  if (!group) throw new Error('RouteOutlet va dentro de la pantalla de una ruta con rutas hijas');
  const statuses = layerStatuses(group.items.map((item) => item.leaving));
  return (
    <PageStack
      layers={group.items.map(({ entry }, i) => ({
        key: entry.id,
        status: statuses[i],
        // The shell's own entrance carries the child it opened with.
        animate: entry.animate && entry.id !== group.key,
        content: <EntryScreen entry={entry} builder={entry.screen} />,
      }))}
    />
  );
}

function GroupScreen({ group }: { group: EntryGroup }) {
  const first = group.items[0].entry;
  if (!first.shell) return <EntryScreen entry={first} builder={first.screen} />;
  return (
    <OutletContext value={group}>
      <EntryScreen entry={first} builder={first.shell.builder} />
    </OutletContext>
  );
}

/** Consecutive entries of one shell instance form one page; every other entry is a page alone. */
function groupEntries(snapshot: NavigatorSnapshot): EntryGroup[] {
  const items: GroupItem[] = [
    ...snapshot.entries.map((entry) => ({ entry, leaving: false })),
    ...snapshot.leaving.map((entry) => ({ entry, leaving: true })),
  ];
  const groups: { key: number; items: GroupItem[] }[] = [];
  for (const item of items) {
    const last = groups[groups.length - 1];
    if (item.entry.shell && last?.key === item.entry.shellKey) last.items.push(item);
    else groups.push({ key: item.entry.shellKey, items: [item] });
  }
  return groups;
}
