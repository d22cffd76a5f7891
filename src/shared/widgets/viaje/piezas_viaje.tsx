// The pieces both sides of a live trip draw over the map: the round menu button, a figure tile,
// the chat and call row, the running wait and the frame of the trip's questions.
import callIcon from '@material-design-icons/svg/round/call.svg';
import chatIcon from '@material-design-icons/svg/round/chat.svg';
import hourglass from '@material-design-icons/svg/round/hourglass_top.svg';
import menuIcon from '@material-design-icons/svg/round/menu.svg';
import type { ReactNode } from 'react';
import { formatEspera } from '../../../core/utils/metricas_viaje.ts';
import { ProgressRing } from '../feedback/progress_ring.tsx';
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

/** The class names of the trip's answer buttons, for rows of two of equal width. */
export const botonesViaje = {
  contorno: styles.contorno,
  primario: styles.primario,
  rojo: styles.rojo,
} as const;

/** The chat button (once the order has a chat) and the call button, side by side. */
export function AccionesContacto(props: {
  readonly chatId: string | null;
  readonly noLeidos: number;
  readonly onChat: () => void;
  readonly llamando: boolean;
  readonly onLlamar: () => void;
}) {
  return (
    <div className={styles.fila}>
      {props.chatId && (
        <BotonChat noLeidos={props.noLeidos} className={styles.contorno} onTap={props.onChat} />
      )}
      <button
        type="button"
        className={styles.contorno}
        disabled={props.llamando}
        aria-label="Llamar"
        onClick={props.onLlamar}
      >
        {props.llamando ? (
          <ProgressRing size={16} stroke={2} />
        ) : (
          <>
            <Icon src={callIcon} size={18} /> Llamar
          </>
        )}
      </button>
    </div>
  );
}

/** How long the driver has been waiting at the pickup. */
export function EsperaViaje({ etiqueta, esperaMs }: { etiqueta: string; esperaMs: number }) {
  return (
    <div className={styles.espera}>
      <Icon src={hourglass} size={18} /> {etiqueta} {formatEspera(esperaMs)}
    </div>
  );
}

/** A question of the trip: a coloured icon, a title, the text and its answers below. */
export function DialogoViaje(props: {
  readonly icono: string;
  readonly tono: 'rojo' | 'verde';
  readonly titulo: string;
  readonly texto: string;
  readonly children: ReactNode;
  readonly entrada?: boolean;
  readonly role?: 'alertdialog';
  readonly 'aria-label'?: string;
}) {
  const clases = [styles.dialogo, props.entrada ? styles.entrada : ''];
  return (
    <div
      className={clases.filter(Boolean).join(' ')}
      role={props.role}
      aria-label={props['aria-label']}
    >
      <span className={props.tono === 'rojo' ? styles.iconoRojo : styles.iconoVerde}>
        <Icon src={props.icono} size={props.tono === 'rojo' ? 34 : 40} />
      </span>
      <h2>{props.titulo}</h2>
      <p className={styles.textoDialogo}>{props.texto}</p>
      {props.children}
    </div>
  );
}
