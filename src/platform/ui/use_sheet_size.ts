import { useSyncExternalStore } from 'react';
import type { SheetController } from './sheet_controller.ts';

/** The sheet's current size, re-rendering as it moves. */
export function useSheetSize(controller: SheetController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.size);
}
