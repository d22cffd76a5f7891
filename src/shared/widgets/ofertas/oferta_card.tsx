/*
 * Draws one offer from a driver's profile that may still be loading and a price that is already
 * text. A null profile turns into null texts, which TextoDelPerfil draws as grey bars, while the
 * price and the accept button do not depend on it. Fallbacks are worked out before the markup, so
 * null keeps the single meaning of "loading". The card holds no state: a tap goes straight to the
 * caller.
 */
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import person from '@material-design-icons/svg/round/person.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import star from '@material-design-icons/svg/round/star.svg';
import verified from '@material-design-icons/svg/round/check_circle.svg';
import { textoDecimal } from '../../../domain/numeros.ts';
import { NOMBRE_SIN_PERFIL, type DatosPublicosTaxista } from '../../../domain/taxista.ts';
import { fotoDelBackend } from '../../../platform/storage/foto_del_backend.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './oferta_card.module.css';
import pendiente from './perfil_pendiente.module.css';

/**
 * Only perfil has a loading state; the other values must be ready at the first render.
 */
export interface OfertaCardProps {
  /** The driver's public profile; null while it loads. */
  readonly perfil: DatosPublicosTaxista | null;
  /** Shown followed by " Bs". */
  readonly precio: string;
  /**
   * Takes no arguments: the caller binds which offer and price are meant, as OfertaConContador
   * does.
   */
  readonly onAceptar: () => void;
  /**
   * Adds the "Programado" label above the name and changes nothing else.
   */
  readonly esProgramado: boolean;
}

/** A text of the driver's profile, or a grey bar of its place while the profile loads. */
export function TextoDelPerfil(props: { texto: string | null; ancho: string }) {
  // Only null means loading; a text with no characters is drawn as it is, without a bar. The bar
  // is hidden from screen readers, which learn of the loading from aria-busy on the card.
  return props.texto === null ? (
    <span className={pendiente.barra} style={{ width: props.ancho }} aria-hidden="true" />
  ) : (
    props.texto
  );
}

/**
 * One driver's offer as the passenger sees it (no phone: that is for the trip once accepted). The
 * price and the button show at once; the driver's texts as his profile arrives.
 */
export function OfertaCard(props: OfertaCardProps) {
  const { perfil } = props;
  // The || also replaces a blank name, which ?? would let through. Null is kept for the loading
  // state, since the label and the grey bar both test for it.
  const nombre = perfil ? perfil.nombre || NOMBRE_SIN_PERFIL : null;
  // Anything falsy here makes the card draw the person icon instead of an image.
  const foto = perfil ? fotoDelBackend(perfil.foto) : '';
  // An average of 0 is shown as 5, while 4.5 stays 4.5. The 5 set while perfil is null is not
  // displayed, because the rating text is null then.
  const estrellas = perfil && perfil.promedioEstrellas > 0 ? perfil.promedioEstrellas : 5;
  // The trim covers a missing half: marca "Toyota" with a blank model gives "Toyota", not "Toyota"
  // and a trailing space. The colour is added after the bullet further down.
  const vehiculo = perfil && `${perfil.marcaVehiculo} ${perfil.modeloVehiculo}`.trim();
  // The label goes from "Oferta" to "Oferta de Juan" when the profile arrives, and aria-busy turns
  // false in the same render.
  return (
    <article
      className={styles.card}
      aria-label={nombre === null ? 'Oferta' : `Oferta de ${nombre}`}
      aria-busy={perfil === null}
    >
      <header className={styles.header}>
        <div className={styles.fotoBox}>
          <div className={styles.foto}>
            {foto ? <img src={foto} alt="" /> : <Icon src={person} size={30} />}
          </div>
          <span className={styles.check}>
            <Icon src={verified} size={14} />
          </span>
        </div>
        <div className={styles.quien}>
          {props.esProgramado && (
            <span className={styles.programado}>
              <Icon src={schedule} size={14} /> Programado
            </span>
          )}
          <strong className={styles.nombre}>
            <TextoDelPerfil texto={nombre} ancho="9em" />
          </strong>
          <span className={styles.rating}>
            <Icon src={star} size={16} color="var(--color-amber)" />{' '}
            <TextoDelPerfil texto={perfil && textoDecimal(estrellas)} ancho="1.6em" />
            {/* A flex row drops plain spaces at its items' edges. */}
            {' •\u00a0'}
            <span className={styles.gris}>Conductor verificado</span>
          </span>
        </div>
      </header>
      <hr className={styles.divisor} />
      <div className={styles.fila}>
        <Icon src={carIcon} size={18} />
        <span className={styles.vehiculo}>
          <TextoDelPerfil texto={perfil && `${vehiculo} • ${perfil.colorVehiculo}`} ancho="10em" />
        </span>
        <span className={styles.placa}>
          <TextoDelPerfil texto={perfil && perfil.placaVehiculo.toUpperCase()} ancho="4.5em" />
        </span>
      </div>
      <footer className={styles.footer}>
        <div>
          <div className={styles.gris}>Precio ofertado</div>
          <div className={styles.precio}>{`${props.precio} Bs`}</div>
        </div>
        <button type="button" className={styles.aceptar} onClick={props.onAceptar}>
          Aceptar Oferta
        </button>
      </footer>
    </article>
  );
}
