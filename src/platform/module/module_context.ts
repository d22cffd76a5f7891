import { createContext } from 'react';
import type { StartedModule } from './module.ts';
import type { RouteEntry } from './navigator.ts';

export const ModuleContext = createContext<StartedModule | null>(null);

/** The stack entry the component is shown in. */
export const EntryContext = createContext<RouteEntry | null>(null);

export interface GroupItem {
  readonly entry: RouteEntry;
  readonly leaving: boolean;
}

/** Entries shown by one shell instance; its outlet shows them. */
export interface EntryGroup {
  readonly key: number;
  readonly items: readonly GroupItem[];
}

export const OutletContext = createContext<EntryGroup | null>(null);
