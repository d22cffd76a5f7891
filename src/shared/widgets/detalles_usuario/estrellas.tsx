/*
 * Draws a rating as five star icons under one label for screen readers. The arithmetic is kept
 * apart from the drawing, so it can be tested without rendering.
 */
import star from '@material-design-icons/svg/round/star.svg';
import starBorder from '@material-design-icons/svg/round/star_border.svg';
import starHalf from '@material-design-icons/svg/round/star_half.svg';
import { Icon } from '../icons/icon.tsx';

export type Estrella = 'llena' | 'media' | 'vacia';

/**
 * Five stars for a rating: whole stars, one more from .75 up, a half star from .25 to below .75;
 * the value is first limited to 0..5.
 */
export function estrellasDe(valor: number): Estrella[] {
  // NaN would pass through min and max, so every non-finite value, Infinity included, counts as 0.
  const v = Math.min(5, Math.max(0, Number.isFinite(valor) ? valor : 0));
  const enteras = Math.floor(v);
  const fraccion = v - enteras;
  const llenas = Math.min(5, enteras + (fraccion >= 0.75 ? 1 : 0));
  // -1 matches no position, meaning no half star. For 4.5 it is 4, the fifth star, while `llenas`
  // stays 4.
  const media = fraccion >= 0.25 && fraccion < 0.75 ? enteras : -1;
  return [0, 1, 2, 3, 4].map((i) => (i < llenas ? 'llena' : i === media ? 'media' : 'vacia'));
}

const ICONOS: Record<Estrella, string> = { llena: star, media: starHalf, vacia: starBorder };

export function EstrellasRating({ valor, size = 18 }: { valor: number; size?: number }) {
  return (
    <span
      role="img"
      aria-label={`${valor.toFixed(1)} de 5 estrellas`}
      data-estrellas={estrellasDe(valor).join(' ')}
    >
      {estrellasDe(valor).map((e, i) => (
        <Icon key={i} src={ICONOS[e]} size={size} color="var(--color-amber-accent)" />
      ))}
    </span>
  );
}
