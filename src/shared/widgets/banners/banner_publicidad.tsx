/*
 * Shows a live list of banner pictures as a carousel that turns on a timer and can be swiped. The
 * stream feeds two states: what to draw (waiting, failure or addresses) and the position on a long
 * strip of repeated pages. The timer and the pager both move that position, and the remainder by
 * the banner count picks the picture and the lit dot.
 */
import brokenImage from '@material-design-icons/svg/round/broken_image.svg';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { BannerModel } from '../../models/banner_model.ts';
import { ProgressRing } from '../feedback/progress_ring.tsx';
import { Icon } from '../icons/icon.tsx';
import { HorizontalPager } from '../image_slider/horizontal_pager.tsx';
import { imageSourceOf } from '../image_slider/image_source.ts';
import styles from './banner_publicidad.module.css';

export interface BannerPublicidadProps {
  /**
   * Keep the same observable between renders: a new one ends the subscription and starts another,
   * while the last state stays on screen until it delivers.
   */
  readonly banners: Observable<BannerModel[]>;
  readonly autoPlay?: boolean;
  /** Milliseconds between two turns. */
  readonly intervalo?: number;
}

/** Rounds of swiping backwards the strip allows before it reaches its first page. */
const VUELTAS = 1000;

type Estado =
  { tipo: 'esperando' } | { tipo: 'error'; error: unknown } | { tipo: 'lista'; urls: string[] };

/** Pages of `n` banners and the page shown; a new number of banners starts over at banner 0. */
interface Tira {
  n: number;
  /**
   * Counts along the whole strip, not within the banners. With three banners it starts at 3000 of
   * 6000 pages, and page 3001 shows banner 1, counting from 0.
   */
  page: number;
}

/**
 * Remainder that is never negative for a positive n, unlike the bare % operator: for -1 and 3, %
 * gives -1, adding 3 gives 2, and the result is 2.
 */
const resto = (a: number, n: number) => ((a % n) + n) % n;

/** The operator's banners one at a time, turning by themselves and swiped endlessly. */
export function BannerPublicidad({
  banners,
  autoPlay = true,
  intervalo = 5000,
}: BannerPublicidadProps) {
  const [estado, setEstado] = useState<Estado>({ tipo: 'esperando' });
  const [tira, setTira] = useState<Tira>({ n: 0, page: 0 });

  useEffect(() => {
    const sub = banners.subscribe({
      next: (lista) => {
        const urls = lista.map((b) => b.imageUrl);
        // Set together with the strip below, so the addresses and the page count change in the
        // same render.
        setEstado({ tipo: 'lista', urls });
        // An empty list keeps the old strip until one of another size arrives.
        setTira((t) =>
          urls.length === 0 || urls.length === t.n
            ? t
            : { n: urls.length, page: urls.length * VUELTAS },
        );
      },
      // An error ends an RxJS subscription, so the message stays until another observable is
      // passed and delivers.
      error: (error: unknown) => {
        debugLog(`Error en banner stream: ${String(error)}`);
        setEstado({ tipo: 'error', error });
      },
    });
    return () => sub.unsubscribe();
  }, [banners]);

  useEffect(() => {
    // No timer for zero or one banner, as there is nothing to turn to.
    if (!autoPlay || tira.n <= 1) return;
    // The updater form reads the current page at each tick, so the effect need not depend on the
    // page. A swipe therefore does not restart the interval; a new count, delay or autoPlay does.
    const timer = setInterval(() => setTira((t) => ({ ...t, page: t.page + 1 })), intervalo);
    return () => clearInterval(timer);
  }, [autoPlay, intervalo, tira.n]);

  if (estado.tipo === 'esperando') {
    return (
      <div className={styles.centro}>
        <ProgressRing size={24} color="var(--color-brand)" />
      </div>
    );
  }
  if (estado.tipo === 'error') {
    return (
      <div
        className={`${styles.centro} ${styles.chico}`}
      >{`Error al cargar banners: ${String(estado.error)}`}</div>
    );
  }
  const { urls } = estado;
  // This return must come before the remainder below, which would be NaN for a count of zero.
  if (urls.length === 0) return <div className={styles.centro}>No hay banners disponibles</div>;
  const n = urls.length;
  const actual = resto(tira.page, n);
  return (
    <div className={styles.carrusel}>
      <HorizontalPager
        count={n * VUELTAS * 2}
        page={tira.page}
        onPageChange={(page) => setTira((t) => ({ ...t, page }))}
        moveMs={400}
        moveEasing="ease-out"
        className={styles.pager}
        // Only the pages next to the one shown carry a picture.
        renderPage={(i) =>
          Math.abs(i - tira.page) <= 1 ? <Imagen entrada={urls[resto(i, n)]} /> : null
        }
      />
      <div className={styles.puntos} aria-label={`Banner ${actual + 1} de ${n}`} role="img">
        {urls.map((_, i) => (
          <span key={i} className={styles.punto} data-actual={i === actual} />
        ))}
      </div>
    </div>
  );
}

/**
 * One banner's picture, with a ring while it loads and a broken-image icon if it fails. Sources
 * that are not from the network count as loaded from the start, so they never show the ring.
 */
function Imagen({ entrada }: { entrada: string }) {
  const fuente = imageSourceOf(entrada);
  const [carga, setCarga] = useState<'cargando' | 'lista' | 'fallo'>(
    fuente.network ? 'cargando' : 'lista',
  );
  // The address that carga belongs to. A page can receive another address while mounted, when a
  // new list has the same length.
  const [vista, setVista] = useState(entrada);
  // Resetting during render makes React render again at once, before showing the old address's
  // status with the new picture. The condition stops the repeat, since vista then equals entrada.
  if (vista !== entrada) {
    setVista(entrada);
    setCarga(fuente.network ? 'cargando' : 'lista');
  }
  // While loading, the placeholder and the img are both present, because the img must be mounted
  // for onLoad to fire. After a failure the img is removed and the icon stays until the address
  // changes.
  return (
    <div className={styles.imagen}>
      {carga !== 'lista' && (
        <div className={styles.placeholder}>
          {carga === 'fallo' ? (
            <Icon src={brokenImage} size={32} />
          ) : (
            <ProgressRing size={20} color="var(--color-brand)" />
          )}
        </div>
      )}
      {carga !== 'fallo' && (
        <img
          src={fuente.url}
          alt=""
          decoding="async"
          data-cargada={carga === 'lista'}
          onLoad={() => setCarga('lista')}
          onError={() => setCarga('fallo')}
        />
      )}
    </div>
  );
}
