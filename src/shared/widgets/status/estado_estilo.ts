/*
 * Maps the text of a state to the label, icon and colours used to draw it. The lookup lower-cases
 * the text, reads a fixed table and falls back to the pending look, so a caller gets a complete
 * style for any string. Colours are references to CSS variables, which leaves their real values to
 * the stylesheet.
 */
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg';
import cancelOutline from '@material-design-icons/svg/outlined/cancel.svg';
import eventBusy from '@material-design-icons/svg/outlined/event_busy.svg';
import imageNotSupported from '@material-design-icons/svg/outlined/image_not_supported.svg';
import checkCircleOutline from '@material-design-icons/svg/round/check_circle_outline.svg';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg';
import hourglass from '@material-design-icons/svg/round/hourglass_empty.svg';
import pauseCircleOutline from '@material-design-icons/svg/round/pause_circle_outline.svg';
import type { IconSource } from '../icons/icon.tsx';

export interface EstiloEstado {
  readonly label: string;
  readonly icon: IconSource;
  /** CSS colours: text, icon and outline; fill. */
  readonly fg: string;
  readonly bg: string;
}

/**
 * For example, `danger` becomes `var(--color-danger)`.
 */
const tono = (name: string) => `var(--color-${name})`;

/**
 * Keys must be lower case, because `getEstilo` lower-cases the text before looking; a key with a
 * capital would never match.
 */
const ESTILOS: Readonly<Record<string, EstiloEstado>> = {
  obligatorios: {
    label: 'Obligatorios',
    icon: errorOutline,
    fg: tono('danger'),
    bg: tono('pill-red-bg'),
  },
  aprobado: {
    label: 'Aprobado',
    icon: checkCircleOutline,
    fg: tono('success'),
    bg: tono('pill-green-bg'),
  },
  rechazado: {
    label: 'Rechazado',
    icon: cancelOutline,
    fg: tono('pill-rejected'),
    bg: tono('pill-red-bg'),
  },
  'sin imagen': {
    label: 'Sin imagen',
    icon: imageNotSupported,
    fg: tono('pill-grey'),
    bg: tono('pill-grey-bg'),
  },
  ocupado: { label: 'Ocupado', icon: eventBusy, fg: tono('pill-busy'), bg: tono('pill-busy-bg') },
  disponible: {
    label: 'Disponible',
    icon: checkCircle,
    fg: tono('brand'),
    bg: tono('pill-green-bg'),
  },
  suspendido: {
    label: 'Suspendido',
    icon: pauseCircleOutline,
    fg: tono('pill-suspended'),
    bg: tono('pill-suspended-bg'),
  },
};

/**
 * Kept outside the table: "pendiente" has no entry there and gets this look through the fallback,
 * like an unknown state.
 */
const PENDIENTE: EstiloEstado = {
  label: 'Pendiente',
  icon: hourglass,
  fg: tono('pill-pending'),
  bg: tono('pill-pending-bg'),
};

/** The look of a state, by exact match of its lower-case text; anything else is pending. */
export function getEstilo(estado: string): EstiloEstado {
  // Only case is evened out. Surrounding spaces stay, so " aprobado" would be drawn as pending.
  const clave = estado.toLowerCase();
  // The own-property check keeps out names inherited from `Object.prototype`: a plain lookup of
  // "constructor" would return a function instead of a style.
  return Object.hasOwn(ESTILOS, clave) ? ESTILOS[clave] : PENDIENTE;
}
