/*
 * Lets the passenger change the offered fare by steps or by typing it. The card is controlled: it
 * draws the fare it is given and reports a new one through a single callback, without keeping a
 * copy. Both the step buttons and the dialog go through the same clamping before that callback.
 * The bounds also decide which step buttons are enabled.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import removeIcon from '@material-design-icons/svg/round/remove.svg';
import { formatBs, formatBsCorto } from '../../../core/utils/dinero.ts';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import {
  acotar,
  puedeRestar,
  puedeSumar,
  TARIFA_MAXIMA,
  type LimitesTarifa,
} from '../tarifa/control_tarifa.ts';
import { editarTarifa } from './editar_tarifa_dialog.tsx';
import styles from './tarifa_control_card.module.css';

export interface TarifaControlCardProps {
  /** The service's name. */
  readonly titulo: string;
  /** 0 while there is none yet. */
  readonly precioRecomendado: number;
  /** The fare shown; the owner keeps it and passes it back after each change. */
  readonly valor: number;
  /** Every step or saved edit, already within bounds; never on a rebuild. */
  readonly onChanged: (valor: number) => void;
  /**
   * The amount of one tap on minus or plus; 1 if left out.
   */
  readonly paso?: number;
  readonly minimo: number;
  readonly maximo?: number;
}

/**
 * A null onPress is how the card says that a step is not allowed: the button is then disabled and
 * has no handler.
 */
function BotonRedondo(props: { icono: IconSource; label: string; onPress: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.redondo}
      aria-label={props.label}
      disabled={props.onPress === null}
      onClick={props.onPress ?? undefined}
    >
      <Icon src={props.icono} size={22} />
    </button>
  );
}

/** The fare the passenger offers, between a minus and a plus button; a tap on it types one. */
export function TarifaControlCard({
  titulo,
  precioRecomendado,
  valor,
  onChanged,
  paso = 1,
  minimo,
  maximo = TARIFA_MAXIMA,
}: TarifaControlCardProps) {
  // The same bounds serve the buttons, the dialog and the final clamping, so these cannot
  // disagree.
  const limites: LimitesTarifa = { minimo, maximo };
  // The one way to onChanged. The clamping matters for a fare that starts out of bounds: with a
  // minimum of 8, a step up from 5 gives 6 and reports 8.
  const fijar = (n: number) => onChanged(acotar(n, limites));
  const editar = async () => {
    // The dialog starts from the fare of the render in which it was opened.
    const nuevo = await editarTarifa(valor, limites);
    // Compared with undefined because 0 is a valid fare when the minimum is 0; a plain truth test
    // would drop it.
    if (nuevo !== undefined) fijar(nuevo);
  };

  // A step that would pass a bound is disabled, not shortened: at 998.5 with step 1 and maximum
  // 999, plus is off, and 999 can be reached only by typing.
  return (
    <section className={styles.card} aria-label="Tarifa">
      <div className={styles.cabecera}>
        <span className={styles.icono}>
          <Icon src={taxiIcon} size={22} />
        </span>
        <div>
          <h3 className={styles.titulo}>{titulo}</h3>
          <p className={styles.recomendado}>Precio recomendado: {formatBs(precioRecomendado, 2)}</p>
        </div>
      </div>
      <div className={styles.fila}>
        <BotonRedondo
          icono={removeIcon}
          label="Bajar tarifa"
          onPress={puedeRestar(valor, paso, limites) ? () => fijar(valor - paso) : null}
        />
        <button
          type="button"
          className={styles.tarifa}
          aria-label={`Tarifa ofrecida ${formatBsCorto(valor)}, tocar para editar`}
          onClick={() => void editar()}
        >
          <span className={styles.monto}>{formatBsCorto(valor)}</span>
          <span className={styles.lapiz}>
            <Icon src={editIcon} size={12} />
          </span>
        </button>
        <BotonRedondo
          icono={addIcon}
          label="Subir tarifa"
          onPress={puedeSumar(valor, paso, limites) ? () => fijar(valor + paso) : null}
        />
      </div>
    </section>
  );
}
