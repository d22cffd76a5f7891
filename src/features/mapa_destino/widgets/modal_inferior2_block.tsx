/*
 * Lays out the trip summary in a sheet and passes every change back to its owner. The fare goes
 * both to the fare control and, as the price, to the payment selector, so the two agree on each
 * render. The recommendation sets the control's lower bound, and the address rows call the edit
 * handlers when tapped. Nothing is stored here, so a change shows only once the owner passes new
 * props.
 */
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import targetIcon from '@material-design-icons/svg/round/my_location.svg';
import type { SheetController } from '../../../platform/ui/index.ts';
import type { PasajeroWalletService } from '../../../shared/services/billetera/pasajero_wallet_service.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { ModalInferior2 } from '../../../shared/widgets/modals/modal_inferior2.tsx';
import {
  MetodoPagoSelector,
  type MetodoPago,
} from '../../../shared/widgets/pago/metodo_pago_selector.tsx';
import { tarifaMinimaDe, TARIFA_MAXIMA } from '../tarifa/control_tarifa.ts';
import { AddressTile } from './address_tile.tsx';
import { localidad } from './localidad.ts';
import styles from './paneles.module.css';
import { TarifaControlCard } from './tarifa_control_card.tsx';

type Parte = string | null | undefined;

export interface ModalInferior2BlockProps {
  readonly controller: SheetController;
  readonly initialSize: number;
  /** 0 while the panel is closed. */
  readonly minSize: number;
  readonly maxSize: number;
  /** The offered fare, else the recommendation, else 0. */
  readonly tarifa: number;
  /**
   * Receives fares already brought within bounds by the control. The owner must pass the new one
   * back as tarifa, or the old fare stays on show.
   */
  readonly onTarifaChanged: (tarifa: number) => void;
  readonly tituloTarifa: string;
  readonly origenCalle?: Parte;
  readonly origenCiudad?: Parte;
  readonly origenPais?: Parte;
  /**
   * Picks which address the drop-off row reads: the destino fields when true, the marcador fields
   * when false.
   */
  readonly destinoElegido: boolean;
  readonly destinoCalle?: Parte;
  readonly destinoCiudad?: Parte;
  readonly destinoPais?: Parte;
  readonly marcadorCalle?: Parte;
  readonly marcadorCiudad?: Parte;
  readonly marcadorPais?: Parte;
  readonly onEditarOrigen: () => void;
  readonly onEditarDestino: () => void;
  /**
   * Null or missing counts as 0, which also makes the lowest fare 0.
   */
  readonly precioRecomendado?: number | null;
  readonly metodoPago: string;
  readonly onMetodoPagoChanged: (metodo: MetodoPago) => void;
  /** The passenger's wallet, for the payment selector. */
  readonly wallet?: PasajeroWalletService;
}

/** The summary once a destination is chosen: fare, payment method, pick-up and drop-off rows. */
export function ModalInferior2Block(p: ModalInferior2BlockProps) {
  // Feeds both the price shown and the minimum: 23 gives a minimum of 12 (11.5 rounded up).
  const recomendado = p.precioRecomendado ?? 0;
  // The three parts switch together, so a chosen drop-off without a city is never completed with
  // the marker's city. Only a null or missing street gets the placeholder; an empty one stays
  // empty.
  const [calle, ciudad, pais] = p.destinoElegido
    ? [p.destinoCalle, p.destinoCiudad, p.destinoPais]
    : [p.marcadorCalle, p.marcadorCiudad, p.marcadorPais];
  return (
    <ModalInferior2
      controller={p.controller}
      initialSize={p.initialSize}
      minSize={p.minSize}
      maxSize={p.maxSize}
    >
      <div className={styles.resumen}>
        <TarifaControlCard
          titulo={p.tituloTarifa}
          precioRecomendado={recomendado}
          valor={p.tarifa}
          onChanged={p.onTarifaChanged}
          paso={1}
          minimo={tarifaMinimaDe(recomendado)}
          maximo={TARIFA_MAXIMA}
        />
        <MetodoPagoSelector
          metodo={p.metodoPago}
          onChanged={p.onMetodoPagoChanged}
          precio={p.tarifa}
          wallet={p.wallet}
        />
        <div className={styles.filas}>
          <AddressTile
            icono={targetIcon}
            color={colors.blue}
            titulo={p.origenCalle ?? 'Ubicación desconocida'}
            subtitulo={localidad(p.origenCiudad, p.origenPais)}
            onTap={p.onEditarOrigen}
          />
          <AddressTile
            icono={flagIcon}
            color={colors.brand}
            titulo={calle ?? 'Selecciona destino'}
            subtitulo={localidad(ciudad, pais)}
            onTap={p.onEditarDestino}
          />
        </div>
      </div>
    </ModalInferior2>
  );
}
