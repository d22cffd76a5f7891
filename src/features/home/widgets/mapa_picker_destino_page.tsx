/*
 * Lets the user choose a point by moving a map under a fixed pin, and hands it back as a
 * DestinoElegido. elegirPuntoEnMapa opens the page and waits for its answer. While open, the map
 * drives one state object: a move clears the address and blocks confirming, and the reported
 * position fills it in again. The texts and the button are derived from that state on each render,
 * and the page ends through cerrar, with a point or without.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import emojiPeople from '@material-design-icons/svg/round/emoji_people.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import { useState } from 'react';
import type { MapaWidgetProps } from '../../../shared/widgets/mapa/mapa_widget.tsx';
import type { Navigator } from '../../../platform/module/index.ts';
import { useMounted } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PinDestinoPulso, PinOrigenPulso } from '../../../shared/widgets/mapa/pin_pulso.tsx';
import { CENTRO_POR_DEFECTO } from '../../../shared/widgets/mapa/centro_mapa.ts';
import { PantallaMapa } from '../../../shared/widgets/mapa/pantalla_mapa.tsx';
import { DestinoElegido, partesDePunto } from './destino_elegido.ts';
import styles from './mapa_picker_destino.module.css';
import mapa from '../../../shared/widgets/mapa/pantalla_mapa.module.css';

export interface MapaPickerDestinoPageProps {
  /**
   * The map opens here only when both coordinates are given; with one missing it opens on the
   * default centre.
   */
  readonly latInicial?: number | null;
  readonly lngInicial?: number | null;
  /** Shown in the pill at the top. */
  readonly titulo: string;
  /** A pick-up point (person and origin pin) rather than a destination (flag and finish pin). */
  readonly modoRecogida: boolean;
  /** Closes the page with the chosen point, or with nothing. */
  readonly cerrar: (punto?: DestinoElegido) => void;
  /** For tests: the map's device parts. */
  readonly mapaDeps?: MapaWidgetProps['deps'];
}

/**
 * Pushes the picker as a page without a route and waits: the confirmed point, or nothing when the
 * user went back.
 */
export function elegirPuntoEnMapa(
  navigator: Navigator,
  props: Omit<MapaPickerDestinoPageProps, 'cerrar'>,
): Promise<DestinoElegido | undefined> {
  // The promise settles with what pop receives: the point from confirmar, or undefined when the
  // back button calls cerrar without an argument.
  return navigator.pushPage<DestinoElegido>(() => (
    <MapaPickerDestinoPage {...props} cerrar={(punto) => navigator.pop(punto)} />
  ));
}

/**
 * The coordinates are null until a point is known, while the address parts use an empty string for
 * unknown. detectando is true from the start of a move until the map reports a position.
 */
interface Estado {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly calle: string;
  readonly ciudad: string;
  readonly pais: string;
  readonly detectando: boolean;
}

// Without its bubble the head and stem stand over the ground dot, 63 points below the top.
const PIN_HASTA_EL_PIE = 63;

/** A full-screen map on which the user picks one point under a fixed centre pin. */
export function MapaPickerDestinoPage(props: MapaPickerDestinoPageProps) {
  const mounted = useMounted();
  const [estado, setEstado] = useState<Estado>(() => ({
    lat: props.latInicial ?? null,
    lng: props.lngInicial ?? null,
    calle: '',
    ciudad: '',
    pais: '',
    detectando: false,
  }));
  // Compared with null and not by truthiness, because 0 is a valid coordinate.
  const conCentro = estado.lat !== null && estado.lng !== null;
  // State without a setter: the centre handed to the map stays fixed while the user moves it,
  // whatever renders follow. The default centre is not copied into estado, so it can't be
  // confirmed before the map reports a position.
  const [centro] = useState(() =>
    props.latInicial != null && props.lngInicial != null
      ? { lat: props.latInicial, lng: props.lngInicial }
      : CENTRO_POR_DEFECTO,
  );

  const onMapaMoviendose = () => {
    // The map may report after the page has closed; such late calls are dropped.
    if (!mounted()) return;
    // The address belonged to the spot being left, so it is cleared at once. The old coordinates
    // stay, but detectando keeps them from being confirmed during the move.
    setEstado((e) => ({ ...e, calle: '', ciudad: '', pais: '', detectando: true }));
  };
  const onUbicacionCambiada = (lat: number, lng: number, direccion: string | null) => {
    if (!mounted()) return;
    // Replaces the whole state, so position and address always belong together. A null address
    // gives empty parts, and the point can still be confirmed.
    setEstado({ lat, lng, ...partesDePunto(direccion), detectando: false });
  };
  const confirmar = () => {
    const { lat, lng, calle, ciudad, pais } = estado;
    // Narrows both values to numbers for the constructor; the button is already disabled in this
    // case.
    if (lat === null || lng === null) return;
    props.cerrar(new DestinoElegido(lat, lng, calle, ciudad, pais));
  };

  // The order of the cases matters: a running detection hides everything else, then the street
  // wins, then a point without a street, and last the hint to move the map.
  const linea1 = estado.detectando
    ? 'Detectando dirección…'
    : estado.calle !== ''
      ? estado.calle
      : conCentro
        ? 'Punto seleccionado en el mapa'
        : 'Mové el mapa para elegir';
  // Empty parts are left out before joining: "Cochabamba" and "Bolivia" give "Cochabamba ·
  // Bolivia", while a country alone shows no separator.
  const linea2 = estado.detectando
    ? ''
    : [estado.ciudad, estado.pais].filter((p) => p !== '').join(' · ');
  // Only a settled position is required; a point whose address could not be found is accepted.
  const habilitado = !estado.detectando && conCentro;
  const etiqueta = habilitado
    ? 'Confirmar punto'
    : estado.detectando
      ? 'Detectando…'
      : 'Mové el mapa';

  return (
    <PantallaMapa
      origenLat={centro.lat}
      origenLng={centro.lng}
      onMoveStarted={onMapaMoviendose}
      onAddress={onUbicacionCambiada}
      deps={props.mapaDeps}
      pin={
        props.modoRecogida ? (
          <PinOrigenPulso conBurbuja={false} />
        ) : (
          <PinDestinoPulso conBurbuja={false} />
        )
      }
      pinHastaElPie={PIN_HASTA_EL_PIE}
    >
      <button
        type="button"
        className={mapa.redondo}
        aria-label="Atrás"
        onClick={() => props.cerrar()}
      >
        <Icon src={arrowBack} />
      </button>
      <h1 className={styles.titulo}>{props.titulo}</h1>
      <section className={styles.tarjeta}>
        <div className={styles.fila}>
          <span className={styles.cuadro}>
            <Icon src={props.modoRecogida ? emojiPeople : flagIcon} />
          </span>
          <div className={styles.lineas}>
            <span className={styles.linea1}>{linea1}</span>
            <span className={styles.linea2}>{linea2}</span>
          </div>
        </div>
        <button
          type="button"
          className={styles.confirmar}
          disabled={!habilitado}
          onClick={confirmar}
        >
          {etiqueta}
        </button>
      </section>
    </PantallaMapa>
  );
}
