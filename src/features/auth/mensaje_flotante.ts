import { overlays } from '../../platform/ui/index.ts';

/** The floating message of the sign-in screens: 3 seconds unless told. */
export function mostrarMensaje(
  text: string,
  options: { color?: string; durationMs?: number } = {},
) {
  overlays.showFloatingBar({ text, durationMs: options.durationMs ?? 3000, color: options.color });
}
