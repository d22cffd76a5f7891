/*
 * Shows the active ride services as a row of chips fed by a live stream. The list passes through
 * three states: a spinner while nothing has arrived, a message when it is empty, and otherwise the
 * chips. When the parent has no choice, the first service is reported to it after a frame; from
 * then on the mark follows the `seleccionado` prop, matched by id.
 */
import info from '@material-design-icons/svg/round/info.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import { useEffect, useState } from 'react';
import { afterFrame } from '../../../platform/ui/index.ts';
import type { ServicioApp } from '../../models/servicio_app.ts';
import { ServiciosAdminService } from '../../services/servicios_admin_service.ts';
import { ProgressRing } from '../feedback/progress_ring.tsx';
import { Icon } from '../icons/icon.tsx';
import styles from './selector_servicios.module.css';

export interface SelectorServiciosProps {
  readonly seleccionado?: ServicioApp | null;
  readonly onChanged: (servicio: ServicioApp) => void;
  readonly servicio?: ServiciosAdminService;
}

/** Two share the row in halves (one takes a half); from three, a third each, scrolling past three. */
export function anchoDeServicio(cantidad: number): string {
  // The pixels are the 8px gaps between chips: one gap for two chips, two for three. In a row
  // 316px wide, two chips take 154px each and three take 100px each.
  return cantidad <= 2 ? 'calc((100% - 8px) / 2)' : 'calc((100% - 16px) / 3)';
}

function useServicios(servicio: ServiciosAdminService): ServicioApp[] | null {
  // Null means nothing has arrived yet, while an empty array means there are no services; the
  // spinner and the message depend on that difference.
  const [lista, setLista] = useState<ServicioApp[] | null>(null);
  useEffect(() => {
    const sub = servicio.streamServiciosActivos().subscribe({
      next: setLista,
      // A failure keeps the last list shown. If none had arrived it becomes empty, so the spinner
      // gives way to the message.
      error: () => setLista((actual) => actual ?? []),
    });
    return () => sub.unsubscribe();
  }, [servicio]);
  return lista;
}

/** The ride services to choose from; the parent keeps the choice. */
export function SelectorServicios({ seleccionado, onChanged, servicio }: SelectorServiciosProps) {
  // Created once per mount, so the subscription keyed on it survives redraws.
  const [fuente] = useState(() => servicio ?? new ServiciosAdminService());
  const lista = useServicios(fuente);

  // Runs after every render and stops reporting once the parent passes a choice back. A choice
  // that is no longer listed is left alone, not replaced.
  useEffect(() => {
    if (!seleccionado && lista && lista.length > 0) return afterFrame(() => onChanged(lista[0]));
  });

  if (lista === null) {
    return (
      <div className={styles.cargando}>
        <ProgressRing size={24} color="var(--color-brand)" />
      </div>
    );
  }
  if (lista.length === 0) {
    return (
      <div className={styles.vacio}>
        <Icon src={info} size={20} />
        <span>Sin servicios disponibles. El admin debe crear al menos uno.</span>
      </div>
    );
  }
  const ancho = anchoDeServicio(lista.length);
  return (
    <div
      className={styles.banda}
      role="radiogroup"
      aria-label="Servicio"
      data-desliza={lista.length > 3}
    >
      {lista.map((s) => (
        <ServicioChip
          key={s.id}
          servicio={s}
          ancho={ancho}
          elegido={s.id === seleccionado?.id}
          onTap={() => onChanged(s)}
        />
      ))}
    </div>
  );
}

function ServicioChip(props: {
  servicio: ServicioApp;
  ancho: string;
  elegido: boolean;
  onTap: () => void;
}) {
  const { servicio, elegido } = props;
  // Set when the image fails to load, so the chip draws the taxi icon in its place.
  const [fallo, setFallo] = useState(false);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={elegido}
      className={styles.chip}
      style={{ flexBasis: props.ancho }}
      onClick={props.onTap}
    >
      <span className={styles.imagen}>
        {servicio.imageUrl && !fallo ? (
          <img src={servicio.imageUrl} alt="" onError={() => setFallo(true)} />
        ) : (
          <Icon src={taxi} size={42} />
        )}
      </span>
      <span className={styles.nombre}>{servicio.nombre}</span>
    </button>
  );
}
