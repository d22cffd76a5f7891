// How the driver screens ask the wallet gate: injected, with the real gate as the default.
import { verificarSaldoTaxistaOAvisar } from './wallet_gate.ts';

/** Answers whether the driver may go on; on false it has told the driver why. */
export type CompuertaSaldo = (
  sigueAbierta: () => boolean,
  precio: number,
  opciones: { porcentajeComision: number },
) => Promise<boolean>;

export const compuertaPorDefecto: CompuertaSaldo = verificarSaldoTaxistaOAvisar;
