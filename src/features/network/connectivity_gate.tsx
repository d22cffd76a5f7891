import { useEffect, type ReactNode } from 'react';
import { getDevice } from '../../platform/device/device.ts';
import type { Navigator } from '../../platform/module/index.ts';
import { afterFrame } from '../../platform/ui/index.ts';
import { CompuertaConexion, PERIODO_MS } from './compuerta_conexion.ts';

export interface ConnectivityGateProps {
  readonly children: ReactNode;
  /** The root module's navigator, where the no-connection page is pushed. */
  readonly navigator: Navigator;
  readonly periodoMs?: number;
}

/** The outermost view: shows its child unchanged and watches the connection. */
export function ConnectivityGate({
  children,
  navigator,
  periodoMs = PERIODO_MS,
}: ConnectivityGateProps) {
  useEffect(() => {
    const { connectivity, lifecycle } = getDevice();
    const compuerta = new CompuertaConexion({ connectivity, lifecycle, navigator, periodoMs });
    compuerta.start();
    const cancelar = afterFrame(() => void compuerta.comprobar());
    return () => {
      cancelar();
      compuerta.dispose();
    };
  }, [navigator, periodoMs]);
  return children;
}
