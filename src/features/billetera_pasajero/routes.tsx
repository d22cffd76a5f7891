import { lazyScreen, type ScreenBuilder } from '../../platform/module/index.ts';

/** `BilleteraPasajeroPage`, shown in the passenger's shell. */
export const billeteraPasajero: ScreenBuilder = lazyScreen(
  () => import('./billetera_pasajero_page.tsx'),
  (m) => <m.BilleteraPasajeroPage />,
);
