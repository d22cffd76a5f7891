import { overlays } from '../../../platform/ui/index.ts';

/** The driver screens' short notice: replaces any bar on screen and stays 2.4 s. */
export function mostrarAvisoFlotante(
  titulo: string,
  texto = '',
  fondo = 'var(--color-offer-dark-green)',
): void {
  overlays.removeAllFloatingBars();
  overlays.showFloatingBar({
    text: texto.trim() === '' ? titulo : `${titulo}. ${texto}`,
    color: fondo,
    durationMs: 2400,
  });
}
