/*
 * Keeps one draft point in React state and feeds it from two map callbacks. The start of a move
 * strips the address and sets the loading flag; an address answer fills the point and clears the
 * flag. The pin label, the tile and its subtitle read that same draft, so they change together.
 * Confirming pops the route with the draft as its result.
 */
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import targetIcon from '@material-design-icons/svg/round/my_location.svg';
import { useState } from 'react';
import type { MapaWidgetProps } from '../../shared/widgets/mapa/mapa_widget.tsx';
import { direccionPorPartes } from '../../core/utils/particionar_direccion.ts';
import { useNavigator, type NavArgument } from '../../platform/module/index.ts';
import { useMounted } from '../../platform/ui/index.ts';
import { colors } from '../../shared/theme/tokens.ts';
import { Boton1, BotonBorde, BotonColor } from '../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../shared/widgets/feedback/btn_cargando.tsx';
import { PinOrigenPulso } from '../../shared/widgets/mapa/pin_pulso.tsx';
import { ModalInferior2 } from '../../shared/widgets/modals/modal_inferior2.tsx';
import { ScaffoldConBottom } from '../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { puntoDe, type PuntoBusqueda } from '../home/index.ts';
import { CENTRO_POR_DEFECTO } from '../../shared/widgets/mapa/centro_mapa.ts';
import { PantallaMapa } from '../../shared/widgets/mapa/pantalla_mapa.tsx';
import { AddressTile } from '../mapa_destino/index.ts';
import styles from './mapa_origen_page.module.css';

export interface MapaOrigenProps {
  /**
   * An object argument seeds the point through puntoDe; with any other kind the page starts from
   * an empty point.
   */
  readonly argumento?: NavArgument;
  /** For tests: the map's device parts. */
  readonly mapaDeps?: MapaWidgetProps['deps'];
}

// The bubble, tail, gap, head and stem stand over the ground dot, 109 points below the top.
const PIN_HASTA_EL_PIE = 109;
/**
 * Passed as initial, minimum and maximum size alike, which leaves the panel no range to be dragged
 * through.
 */
const TAMANO_PANEL = 0.2;

/** "ciudad - departamento - país" of the parts that have text, or "Sin información". */
export function subtituloOrigen(p: PuntoBusqueda): string {
  // Each part is trimmed before the empty ones are dropped, so blanks leave no stray separator:
  // ciudad " Luque ", departamento "" and pais "Paraguay" give "Luque - Paraguay".
  const partes = [p.ciudad, p.departamento, p.pais]
    .map((t) => (t ?? '').trim())
    .filter((t) => t !== '');
  return partes.length > 0 ? partes.join(' - ') : 'Sin información';
}

/**
 * The passenger sets the trip's starting point under a fixed pick-up pin. Closes with the point
 * and its address parts; the button works only once an address has arrived for where the map
 * rests.
 */
export function MapaOrigen({ argumento, mapaDeps }: MapaOrigenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [punto, setPunto] = useState<PuntoBusqueda>(() =>
    typeof argumento === 'object' ? puntoDe(argumento) : {},
  );
  // Starts true even when the argument brought an address, so confirming waits for the map's first
  // answer.
  const [cargando, setCargando] = useState(true);
  // Computed once from the initial point. Later answers change punto but not centro, so the props
  // that place the map stay the same while the passenger moves it.
  const [centro] = useState(() =>
    punto.lat !== undefined && punto.lng !== undefined
      ? { lat: punto.lat, lng: punto.lng }
      : CENTRO_POR_DEFECTO,
  );

  const onMoveStarted = () => {
    if (!mounted()) return;
    setCargando(true);
    // Keeps the last coordinates but drops the address parts, since the old street no longer fits
    // the place under the pin. The tile falls back to "Ubicación desconocida" meanwhile.
    setPunto((p) => ({ lat: p.lat, lng: p.lng }));
  };
  const onAddress = (lat: number, lng: number, direccion: string | null) => {
    // A null address leaves cargando as it was: after a move it stays true, and the point keeps
    // its coordinates without an address.
    if (!mounted() || direccion === null) return;
    const { calle, ciudad, pais, departamento } = direccionPorPartes(direccion);
    // Coordinates and address are set together from one answer, so a confirmed point never pairs a
    // street with the coordinates of another answer.
    setPunto({ lat, lng, calle, ciudad, pais, departamento });
    setCargando(false);
  };
  const confirmarPuntoA = () => {
    const { lat, lng, calle, ciudad, pais, departamento } = punto;
    navigator.pop({ lat, lng, calle, ciudad, pais, departamento });
  };

  return (
    <ScaffoldConBottom
      bottomColor="var(--color-white)"
      body={
        <PantallaMapa
          origenLat={centro.lat}
          origenLng={centro.lng}
          onMoveStarted={onMoveStarted}
          onAddress={onAddress}
          deps={mapaDeps}
          pin={<PinOrigenPulso label={punto.calle} />}
          pinHastaElPie={PIN_HASTA_EL_PIE}
        >
          <ModalInferior2 initialSize={TAMANO_PANEL} minSize={TAMANO_PANEL} maxSize={TAMANO_PANEL}>
            <div className={styles.panel}>
              <h2 className={styles.encabezado}>Punto de partida</h2>
              <hr className={styles.divisor} />
              <AddressTile
                icono={targetIcon}
                color={colors.blue}
                titulo={punto.calle ?? 'Ubicación desconocida'}
                subtitulo={subtituloOrigen(punto)}
              />
            </div>
          </ModalInferior2>
        </PantallaMapa>
      }
      bottom={
        <Btn_Cargando cargando={cargando} textoCargando="Encontrando...">
          <Boton1
            label="Confirmar Punto de Partida"
            leadingIcon={taxiIcon}
            trailingIcon={taxiIcon}
            color={BotonColor.color3}
            borde={BotonBorde.borde1}
            onPressed={confirmarPuntoA}
          />
        </Btn_Cargando>
      }
    />
  );
}
