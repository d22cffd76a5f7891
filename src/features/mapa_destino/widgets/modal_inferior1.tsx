/*
 * Draws the address under the map's centre marker inside a draggable sheet. It holds no state: the
 * address comes in through props and is redrawn as they change, while the controller and the
 * smallest size belong to the caller.
 */
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import type { SheetController } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { ModalInferior2 } from '../../../shared/widgets/modals/modal_inferior2.tsx';
import { lineaCiudad } from './localidad.ts';
import styles from './paneles.module.css';

export interface ModalInferior1Props {
  readonly controller: SheetController;
  readonly minSize: number;
  /** The address under the map's centre marker, as far as it is known. */
  readonly marcadorCalle?: string | null;
  /**
   * Decides whether the second line appears at all; a country without a city is not shown.
   */
  readonly marcadorCiudad?: string | null;
  readonly marcadorPais?: string | null;
}

/** The panel up while the passenger moves the map to choose the destination. */
export function ModalInferior1({
  controller,
  minSize,
  marcadorCalle,
  marcadorCiudad,
  marcadorPais,
}: ModalInferior1Props) {
  // Null leaves the line out entirely. The street differs: when null or empty it gives way to a
  // placeholder, so the first line is never blank.
  const linea2 = lineaCiudad(marcadorCiudad, marcadorPais);
  return (
    <ModalInferior2 controller={controller} initialSize={0.32} minSize={minSize} maxSize={0.7}>
      <div className={styles.contenido}>
        <h2 className={styles.encabezado}>Destino</h2>
        <hr className={styles.divisor} />
        <div className={styles.marcador}>
          <Icon src={locationIcon} size={24} className={styles.iconoMarca} />
          <div className={styles.lineas}>
            <span className={styles.calle}>{marcadorCalle || 'Eligiendo destino…'}</span>
            {linea2 !== null && <span className={styles.ciudad}>{linea2}</span>}
          </div>
        </div>
      </div>
    </ModalInferior2>
  );
}
