// Pieces the restaurant list, the menu and the cart share: a picture with its fallback symbol, the
// time and delivery-fee line, and the green quantity pill.
import addIcon from '@material-design-icons/svg/round/add.svg';
import removeIcon from '@material-design-icons/svg/round/remove.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import motoIcon from '@material-design-icons/svg/round/two_wheeler.svg';
import { useState } from 'react';
import { formatBs } from '../../../core/utils/dinero.ts';
import type { Restaurante } from '../../../domain/delivery.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import styles from './delivery.module.css';

/** "Bs " and the amount rounded to a whole number, halves away from zero. */
export const bs = (monto: number): string => formatBs(monto, 0);

/** The picture at `url`, cropped to fill; the symbol when there is none or it fails to load. */
export function Imagen({
  url,
  tamanio,
  simbolo,
}: {
  url: string;
  tamanio: number;
  simbolo: IconSource;
}) {
  const [fallo, setFallo] = useState(false);
  const caja = { width: tamanio, height: tamanio };
  if (url === '' || fallo) {
    return (
      <span className={styles.imagenVacia} style={caja}>
        <Icon src={simbolo} size={tamanio / 2} />
      </span>
    );
  }
  return (
    <img className={styles.imagen} style={caja} src={url} alt="" onError={() => setFallo(true)} />
  );
}

export function LineaEnvio({ restaurante }: { restaurante: Restaurante }) {
  return (
    <span className={styles.lineaEnvio}>
      {restaurante.tiempoEstimado !== '' && (
        <>
          <Icon src={scheduleIcon} size={16} />
          <span>{restaurante.tiempoEstimado}</span>
        </>
      )}
      <Icon src={motoIcon} size={16} />
      <span>
        {restaurante.costoEnvio > 0 ? `Envío ${bs(restaurante.costoEnvio)}` : 'Envío gratis'}
      </span>
    </span>
  );
}

export function PildoraCantidad({
  nombre,
  cantidad,
  quitar,
  agregar,
}: {
  nombre: string;
  cantidad: number;
  quitar: () => void;
  agregar: () => void;
}) {
  return (
    <span className={styles.pildora}>
      <button type="button" aria-label={`Quitar ${nombre}`} onClick={quitar}>
        <Icon src={removeIcon} size={18} />
      </button>
      <span aria-label={`Cantidad de ${nombre}`}>{cantidad}</span>
      <button type="button" aria-label={`Agregar ${nombre}`} onClick={agregar}>
        <Icon src={addIcon} size={18} />
      </button>
    </span>
  );
}

export function Centro({ children }: { children: React.ReactNode }) {
  return <div className={styles.centro}>{children}</div>;
}

/** Until a stream's first emission. */
export function Esperando() {
  return (
    <Centro>
      <ProgressRing size={36} />
    </Centro>
  );
}
