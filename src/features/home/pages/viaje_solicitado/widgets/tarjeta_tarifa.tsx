/*
 * Draws the fare card, where the passenger steps the offered fare up or down and then sends it or
 * returns to the suggested one. The card holds no state: fares, sending flag and order state come
 * in as props, and presses go out through callbacks. The order state decides whether the main
 * button and the help text exist, and the sending flag then disables what remains. An empty order
 * state also hides the "Precio Ofrecido" label.
 */
import add from '@material-design-icons/svg/round/add.svg';
import info from '@material-design-icons/svg/round/info.svg';
import remove from '@material-design-icons/svg/round/remove.svg';
import { conDecimales } from '../../../../../domain/numeros.ts';
import { ESTADO } from '../../../../../domain/orden.ts';
import { ProgressRing } from '../../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../../../shared/widgets/icons/icon.tsx';
import styles from './tarjeta_tarifa.module.css';

export interface TarjetaTarifaProps {
  /**
   * An empty service is shown as "taxi".
   */
  readonly servicio: string;
  readonly sugerido: number;
  readonly ofrecido: number;
  /** The offered fare differs from the suggested one. */
  readonly distinta: boolean;
  /**
   * While true, the stepper and the main button are disabled and the button shows a ring in place
   * of its text.
   */
  readonly enviando: boolean;
  /** The order's state the card is drawn for; actions only while "pedido". */
  readonly estado: string;
  readonly onBajar: () => void;
  readonly onSubir: () => void;
  readonly onUsarSugerido: () => void;
  readonly onEnviar: () => void;
}

/**
 * Leaving out `onTap` is what disables the button, so a caller cannot show an enabled one that
 * does nothing.
 */
function BotonRedondo(props: { icono: IconSource; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.paso}
      aria-label={props.label}
      disabled={!props.onTap}
      onClick={props.onTap}
    >
      <Icon src={props.icono} size={28} />
    </button>
  );
}

/** The service, the suggested fare and the passenger's own, with the stepper and the send. */
export function TarjetaTarifa(props: TarjetaTarifaProps) {
  const enPedido = props.estado === ESTADO.pedido;
  // The stepper needs both conditions: the order still open to offers and no send in progress, so
  // the fare cannot change under an offer being sent.
  const editable = enPedido && !props.enviando;
  // Stays null outside "pedido", and React then renders nothing in its place.
  let boton = null;
  if (enPedido) {
    // One button has two roles. With 20 suggested and 21 offered it sends the offer; with the two
    // fares equal it calls `onUsarSugerido`.
    const hacerOferta = props.distinta;
    boton = (
      <button
        type="button"
        className={hacerOferta ? styles.hacerOferta : styles.usarSugerido}
        disabled={!editable}
        onClick={hacerOferta ? props.onEnviar : props.onUsarSugerido}
      >
        {props.enviando ? (
          <span role="status" aria-label="Enviando oferta">
            <ProgressRing size={18} stroke={2} color="var(--color-white)" />
          </span>
        ) : hacerOferta ? (
          'Hacer oferta'
        ) : (
          'Usar sugerido'
        )}
      </button>
    );
  }
  return (
    <section className={styles.tarjeta} aria-label="Tarifa">
      <div className={styles.franja} />
      <div className={styles.cuerpo}>
        <div className={styles.cabecera}>
          <strong className={styles.servicio}>{props.servicio || 'taxi'}</strong>
          <span className={styles.recomendado}>
            {`Recomendado: ${conDecimales(props.sugerido, 2)} Bs`}
          </span>
        </div>
        {props.estado !== '' && <div className={styles.etiqueta}>Precio Ofrecido</div>}
        <div className={styles.stepper}>
          <BotonRedondo
            icono={remove}
            label="Bajar tarifa"
            onTap={editable ? props.onBajar : undefined}
          />
          <output className={styles.precio} aria-label="Precio ofrecido">
            {conDecimales(props.ofrecido, 2)}
            <span className={styles.moneda}>Bs</span>
          </output>
          <BotonRedondo
            icono={add}
            label="Subir tarifa"
            onTap={editable ? props.onSubir : undefined}
          />
        </div>
        {boton}
        {enPedido && (
          <p className={styles.ayuda}>
            <Icon src={info} size={16} />
            Ajusta la tarifa según distancia, tiempo o demanda.
          </p>
        )}
      </div>
    </section>
  );
}
