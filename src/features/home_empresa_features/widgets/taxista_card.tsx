/*
 * Draws one list row for a driver from the record it is given and passes the "Ver" click to the
 * caller. The state text is shown as it is stored, while a normalised copy of it selects the
 * colour and the icon.
 */
import cancel from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import help from '@material-design-icons/svg/round/help.svg';
import hourglass from '@material-design-icons/svg/round/hourglass_empty.svg';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import type { TaxistaRegistrado } from '../data/taxistas_registrados_repo.ts';
import styles from './taxista_card.module.css';

/**
 * Keys must be lower case and without outer spaces, because the lookup trims and lowers the stored
 * text first.
 */
const ESTADOS: Record<string, { color: string; icon: IconSource }> = {
  aprobado: { color: 'var(--color-brand)', icon: checkCircle },
  pendiente: { color: 'var(--color-warning-strong)', icon: hourglass },
  rechazado: { color: 'var(--color-danger-text)', icon: cancel },
};
/**
 * Style for a missing state and for any text that ESTADOS does not list.
 */
const OTRO = { color: 'var(--color-muted-text)', icon: help };

/** One driver of the list: photo, name, the state his document carries and "Ver". */
export function TaxistaCard({ taxista, onVer }: { taxista: TaxistaRegistrado; onVer: () => void }) {
  // A missing or blank state becomes "sin datos", which is not a key of ESTADOS and so takes the
  // neutral style.
  const estado = taxista.estado?.trim() ? taxista.estado : 'sin datos';
  // For example, " Aprobado " finds the entry "aprobado" while the row still prints the text as
  // stored.
  const estilo = ESTADOS[estado.trim().toLowerCase()] ?? OTRO;
  // A blank photo address renders an empty span with the same class as the image, so no img is
  // created with an empty src. A blank name is left out altogether.
  return (
    <li className={styles.card}>
      {taxista.fotoPerfil?.trim() ? (
        <img className={styles.foto} src={taxista.fotoPerfil} alt="" />
      ) : (
        <span className={styles.foto} />
      )}
      <div className={styles.texto}>
        {taxista.nombre?.trim() && <span className={styles.nombre}>{taxista.nombre}</span>}
        <span className={styles.estado} style={{ color: estilo.color }}>
          <Icon src={estilo.icon} size={16} color={estilo.color} />
          {estado}
        </span>
      </div>
      <button type="button" className={styles.ver} onClick={onVer}>
        Ver
      </button>
    </li>
  );
}
