import type { ScreenBuilder } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';

/** `BilleteraPasajeroPage`, shown in the passenger's shell. */
export const billeteraPasajero: ScreenBuilder = pendiente('BilleteraPasajeroPage');
