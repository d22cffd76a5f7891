/*
 * Draws the heading of a scheduled trip with its time, and below it the list of dates. The raw
 * entries are cleaned and sorted by `itemsProgramados`, and each text is then labelled by
 * `etiquetaItem`.
 */
import check from '@material-design-icons/svg/round/check.svg';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { etiquetaItem, itemsProgramados } from './programado_items.ts';
import styles from './programado_minimal_block.module.css';

export interface ProgramadoMinimalBlockProps {
  readonly fechas: readonly unknown[] | null;
  readonly hora: string | null;
}

/** The scheduled dates three to a row under "Viaje programado"; nothing without dates or time. */
export function ProgramadoMinimalBlock({ fechas, hora }: ProgramadoMinimalBlockProps) {
  // Counts raw entries, before blank ones are dropped. A list like ['  '] therefore passes this
  // test yet yields no items, and just the heading line is drawn.
  const conFechas = (fechas?.length ?? 0) > 0;
  // Trimmed for the test alone; the time is shown as it came.
  const conHora = (hora ?? '').trim() !== '';
  if (!conFechas && !conHora) return null;
  const items = itemsProgramados(fechas);
  // The index is part of each key because two entries may hold the same text, and equal keys would
  // clash.
  return (
    <section className={styles.bloque} aria-label="Viaje programado">
      <div className={styles.cabecera}>
        <Icon src={eventAvailable} size={18} />
        <span className={styles.titulo}>Viaje programado</span>
        {conHora && <span className={styles.hora}>{hora}</span>}
      </div>
      {items.length > 0 && (
        <>
          <div className={styles.subtitulo}>Fechas programadas</div>
          <ul className={styles.fechas}>
            {items.map((item, i) => (
              <li
                key={`${item.texto}-${i}`}
                className={item.completado ? styles.completada : styles.fecha}
              >
                {item.completado && (
                  <span className={styles.hecho} aria-label="Completada">
                    <Icon src={check} size={12} />
                  </span>
                )}
                <span className={styles.etiqueta}>{etiquetaItem(item.texto)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
