import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import person from '@material-design-icons/svg/round/person.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import star from '@material-design-icons/svg/round/star.svg';
import verified from '@material-design-icons/svg/round/check_circle.svg';
import { textoDecimal } from '../../../domain/numeros.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './oferta_card.module.css';

export interface OfertaCardProps {
  readonly nombre: string;
  readonly foto: string;
  /** Shown followed by " Bs". */
  readonly precio: string;
  readonly estrellas: number;
  readonly vehiculo: string;
  readonly colorVehiculo: string;
  readonly placaVehiculo: string;
  readonly onAceptar: () => void;
  readonly esProgramado: boolean;
}

/** One driver's offer as the passenger sees it (no phone: that is for the trip once accepted). */
export function OfertaCard(props: OfertaCardProps) {
  const estrellas = props.estrellas > 0 ? props.estrellas : 5;
  return (
    <article className={styles.card} aria-label={`Oferta de ${props.nombre}`}>
      <header className={styles.header}>
        <div className={styles.fotoBox}>
          <div className={styles.foto}>
            {props.foto ? <img src={props.foto} alt="" /> : <Icon src={person} size={30} />}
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
          <strong className={styles.nombre}>{props.nombre}</strong>
          <span className={styles.rating}>
            <Icon src={star} size={16} color="var(--color-amber)" />
            {` ${textoDecimal(estrellas)} • `}
            <span className={styles.gris}>Conductor verificado</span>
          </span>
        </div>
      </header>
      <hr className={styles.divisor} />
      <div className={styles.fila}>
        <Icon src={carIcon} size={18} />
        <span className={styles.vehiculo}>{`${props.vehiculo} • ${props.colorVehiculo}`}</span>
        <span className={styles.placa}>{props.placaVehiculo.toUpperCase()}</span>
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
