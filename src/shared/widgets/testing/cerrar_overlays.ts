import { act } from '@testing-library/react';
import { overlays } from '../../../platform/ui/index.ts';

/** Test teardown: dismisses every open sheet and dialog, then every floating bar. */
export function cerrarOverlays(): void {
  act(() => {
    while (overlays.snapshot.modals.length > 0) overlays.handleBack();
    overlays.removeAllFloatingBars();
  });
}
