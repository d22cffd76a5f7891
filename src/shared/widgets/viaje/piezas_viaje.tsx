// The pieces both sides of a live trip draw over the map: the round menu button, a figure tile
// and the chat button with its unread badge.
import chatIcon from '@material-design-icons/svg/round/chat.svg';
import menuIcon from '@material-design-icons/svg/round/menu.svg';
import { Icon } from '../icons/icon.tsx';
import { useScaffold } from '../scaffold/scaffold_context.ts';
import styles from './piezas_viaje.module.css';

/** The round white button at the top left that opens the page's drawer. */
export function BotonMenuMapa({ className }: { readonly className?: string }) {
  const scaffold = useScaffold();
  return (
    <button
      type="button"
      className={[styles.menu, className].filter(Boolean).join(' ')}
      aria-label="Menú"
      onClick={() => scaffold?.openDrawer()}
    >
      <Icon src={menuIcon} size={24} />
    </button>
  );
}

/** A figure of the trip: an icon, a small label and the value in bold on one line. */
export function MetricaViaje(props: {
  readonly icono: string;
  readonly titulo: string;
  readonly valor: string;
}) {
  return (
    <div className={styles.metrica}>
      <span className={styles.iconoMetrica}>
        <Icon src={props.icono} size={16} />
      </span>
      <span className={styles.textos}>
        <small>{props.titulo}</small>
        <strong>{props.valor}</strong>
      </span>
    </div>
  );
}

/** "Chat", or "Chat (n)" with a red badge while there are unread messages. */
export function BotonChat(props: {
  readonly noLeidos: number;
  readonly className?: string;
  readonly onTap: () => void;
}) {
  const n = props.noLeidos;
  return (
    <button type="button" className={props.className} onClick={props.onTap}>
      <span className={styles.conInsignia}>
        <Icon src={chatIcon} size={18} />
        {n >= 1 && <span className={styles.insignia}>{n}</span>}
      </span>
      {n < 1 ? 'Chat' : `Chat (${n})`}
    </button>
  );
}
