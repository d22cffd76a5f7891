import { createContext, use } from 'react';

/** What a page frame offers the controls inside it. */
export interface ScaffoldApi {
  /** Opens the page's side drawer; nothing when the page has none. */
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
  readonly hasDrawer: boolean;
}

export const ScaffoldContext = createContext<ScaffoldApi | null>(null);

/** The nearest page frame, or null outside one. */
export function useScaffold(): ScaffoldApi | null {
  return use(ScaffoldContext);
}
