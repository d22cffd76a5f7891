import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import type { ReactNode } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import type { HistorialPaginado } from '../../../shared/widgets/billetera/use_historial_paginado.ts';
import { CargarMas } from '../../../shared/widgets/billetera/cargar_mas.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './billetera_taxista.module.css';

export const VERDE = '#0C662A';
export const ROJO = '#C62828';

/** The placeholder of an empty history. */
export function EmptyState({ titulo }: { titulo: string }) {
  return (
    <div className={styles.vacio}>
      <span className={styles.circulo}>
        <Icon src={walletIcon} size={36} color={VERDE} />
      </span>
      <strong>{titulo}</strong>
      <p className={styles.gris}>Cuando tengas movimientos, verás el historial aquí.</p>
    </div>
  );
}

export function Centro({ children }: { children: ReactNode }) {
  return <div className={styles.centro}>{children}</div>;
}

/**
 * A tab over one paged history: a spinner until the first page, the failure in place of the
 * whole tab, else `arriba` and the entries (or the placeholder) with "Cargar más" at the end.
 */
export function TabHistorial<T extends { id: string }>({
  historial,
  arriba,
  vacio,
  item,
}: {
  historial: HistorialPaginado<T>;
  arriba: ReactNode;
  vacio: string;
  item: (entrada: T) => ReactNode;
}) {
  if (historial.estado === 'esperando') {
    return (
      <Centro>
        <ProgressRing size={32} color={VERDE} />
      </Centro>
    );
  }
  if (historial.estado === 'error') return <Centro>Error: {textoDeError(historial.error)}</Centro>;
  return (
    <>
      {arriba}
      {historial.items.length === 0 ? (
        <EmptyState titulo={vacio} />
      ) : (
        <ListaConMas historial={historial} item={item} />
      )}
    </>
  );
}

/** The entries with "Cargar más" while older ones remain. */
export function ListaConMas<T extends { id: string }>({
  historial,
  item,
}: {
  historial: HistorialPaginado<T>;
  item: (entrada: T) => ReactNode;
}) {
  return (
    <div className={styles.lista}>
      {historial.items.map((e) => (
        <div key={e.id}>{item(e)}</div>
      ))}
      <CargarMas pagina={historial} />
    </div>
  );
}
