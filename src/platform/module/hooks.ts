import { use, useEffect, useState } from 'react';
import type { Key } from './container.ts';
import type { StartedModule } from './module.ts';
import { EntryContext, ModuleContext } from './module_context.ts';
import type { BackScope, Navigator, RouteEntry } from './navigator.ts';
import type { NavArgument } from './route_table.ts';

function useModule(): StartedModule {
  const module = use(ModuleContext);
  if (!module) throw new Error('Este componente va dentro de ModuleHost');
  return module;
}

function useEntry(): RouteEntry {
  const entry = use(EntryContext);
  if (!entry) throw new Error('Este componente va dentro de la pantalla de una ruta');
  return entry;
}

export function useNavigator(): Navigator {
  return useModule().navigator;
}

/** A lookup in the module's container; a binding new per lookup gives this component one instance. */
export function useInject<T>(key: Key<T>): T {
  const container = useModule().container;
  const [instance] = useState(() => container.get(key));
  return instance;
}

/** The navigation argument this screen's route was opened with. */
export function useRouteArgument(): NavArgument | undefined {
  return useEntry().argument;
}

/** The full path this screen's route was opened with; undefined for a page pushed without one. */
export function useRoutePath(): string | undefined {
  return useEntry().path;
}

/**
 * Lets a screen refuse or confirm leaving by the back button or `maybePop`. With `canPop` false
 * the route stays and `onPopInvoked(false, result)` runs, where the screen may ask and then pop.
 */
export function useBackScope(canPop: boolean, onPopInvoked?: BackScope['onPopInvoked']): void {
  const entry = useEntry();
  useEffect(() => {
    const scope: BackScope = { canPop, onPopInvoked };
    entry.scopes.add(scope);
    return () => {
      entry.scopes.delete(scope);
    };
  }, [entry, canPop, onPopInvoked]);
}
