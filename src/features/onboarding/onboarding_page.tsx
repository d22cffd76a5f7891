/*
 * Shows the introduction as a row of slides, moved by a button or a swipe, and ends at the login.
 * A loading view stays up until `cargarSlides` answers: fetched slides replace the built-in ones,
 * and null leaves those in place. `indice` is what the parts share, since it shifts the track,
 * marks the dot and decides between "Siguiente" and "Comenzar". Skipping and finishing both go
 * through `finalizar`, which tries to store `seen_onboarding` before it leaves.
 */
import directionsCar from '@material-design-icons/svg/round/directions_car.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { getDevice } from '../../platform/device/device.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { useMounted } from '../../platform/ui/index.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import styles from './onboarding_page.module.css';
import { SLIDES_INCORPORADOS, cargarSlides, type OnboardSlide } from './slides.ts';
import { RUTAS_AUTH } from '../auth/paths.ts';

/**
 * The distance must be exceeded: a drag of exactly 50 px does nothing, one of 51 turns the slide.
 */
const UMBRAL_DESLIZAR_PX = 50;

/** "/onboarding": the introduction, shown until it is finished or skipped once. */
export function OnboardingPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [slides, setSlides] = useState<readonly OnboardSlide[]>(SLIDES_INCORPORADOS);
  const [indice, setIndice] = useState(0);
  const [cargando, setCargando] = useState(true);
  // A ref because the start of a drag changes nothing on screen; null means that no press is under
  // way.
  const inicioToque = useRef<number | null>(null);

  // `cargarSlides` answers null on a failed or slow read instead of rejecting, so the loading view
  // ends without a catch here.
  useEffect(() => {
    void cargarSlides().then((leidos) => {
      if (!mounted()) return;
      if (leidos) {
        setSlides(leidos);
        // Keeps `indice` inside the new list, which may be shorter than the built-in one: index 4
        // with three fetched slides goes back to 0.
        setIndice((i) => (i < leidos.length ? i : 0));
      }
      setCargando(false);
    });
  }, [mounted]);

  // The flag is awaited so it is stored before the screen goes. A failed write is swallowed: the
  // user still reaches the login, at the price of the flag not being kept.
  const finalizar = async () => {
    await getDevice()
      .preferences.setBool('seen_onboarding', true)
      .catch(() => undefined);
    if (mounted()) navigator.resetTo(RUTAS_AUTH.login);
  };
  // With a single slide this is true from the start, so the button reads "Comenzar" at once and
  // "Saltar" is disabled.
  const ultimo = indice === slides.length - 1;
  const siguiente = () => (ultimo ? void finalizar() : setIndice(indice + 1));

  // A press at x = 300 released at 240 gives dx = -60 and moves forward; released at 260 it gives
  // -40 and stays. The index is held between the first and last slide, so swiping on the last one
  // never finishes the introduction.
  const alSoltar = (e: PointerEvent) => {
    if (inicioToque.current === null) return;
    const dx = e.clientX - inicioToque.current;
    inicioToque.current = null;
    if (dx < -UMBRAL_DESLIZAR_PX) setIndice((i) => Math.min(i + 1, slides.length - 1));
    if (dx > UMBRAL_DESLIZAR_PX) setIndice((i) => Math.max(i - 1, 0));
  };

  // The built-in slides are already in state here, but showing them now could have them replaced
  // before the user's eyes.
  if (cargando) {
    return (
      <main className={styles.loading} aria-busy="true">
        <p className={styles.brand}>Trelvo</p>
        <ProgressRing size={22} />
      </main>
    );
  }
  // Every slide stays mounted side by side and only the track moves: index 2 gives
  // translateX(-200%). The slides out of view are therefore hidden from screen readers by
  // `aria-hidden`.
  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.skip}
          style={{ opacity: ultimo ? 0 : 1 }}
          disabled={ultimo}
          aria-hidden={ultimo}
          onClick={() => void finalizar()}
        >
          Saltar
        </button>
      </div>
      <div
        className={styles.viewport}
        onPointerDown={(e) => (inicioToque.current = e.clientX)}
        onPointerUp={alSoltar}
        onPointerCancel={() => (inicioToque.current = null)}
      >
        <div className={styles.track} style={{ transform: `translateX(-${indice * 100}%)` }}>
          {slides.map((slide, i) => (
            <section
              key={i}
              className={styles.slide}
              aria-hidden={i !== indice}
              aria-label={`Página ${i + 1} de ${slides.length}`}
            >
              <div className={styles.illustration}>
                <Ilustracion slide={slide} />
              </div>
              <div className={styles.texts}>
                <h1 className={styles.title}>{slide.titulo}</h1>
                <p className={styles.description}>{slide.descripcion}</p>
              </div>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {slides.map((_, i) => (
          <span key={i} className={i === indice ? styles.dotActive : styles.dot} />
        ))}
      </div>
      <button type="button" className={styles.next} onClick={siguiente}>
        {ultimo ? 'Comenzar' : 'Siguiente'}
      </button>
    </main>
  );
}

/**
 * The network image wins, then the shipped one, then a car icon; null and an empty text both count
 * as having no image. A network image that fails shows a generic picture icon and does not fall
 * back to `asset`.
 */
function Ilustracion({ slide }: { slide: OnboardSlide }) {
  const [estado, setEstado] = useState<'cargando' | 'listo' | 'fallo'>('cargando');
  if (slide.imagenUrl) {
    if (estado === 'fallo') {
      return <Icon src={imageIcon} size={0.18 * innerHeight} color="var(--color-brand)" />;
    }
    // While loading, the image is transparent and out of the flow, so it can fire its load event
    // without pushing the ring aside.
    return (
      <>
        {estado === 'cargando' && <ProgressRing size={32} />}
        <img
          src={slide.imagenUrl}
          alt=""
          className={styles.image}
          style={estado === 'cargando' ? { position: 'absolute', opacity: 0 } : undefined}
          onLoad={() => setEstado('listo')}
          onError={() => setEstado('fallo')}
        />
      </>
    );
  }
  if (slide.asset) return <img src={slide.asset} alt="" className={styles.image} />;
  return <Icon src={directionsCar} size={0.22 * innerHeight} color="var(--color-brand)" />;
}
