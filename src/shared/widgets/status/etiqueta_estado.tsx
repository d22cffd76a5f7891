import { useState, type CSSProperties } from 'react';
import { useMounted } from '../../../platform/ui/index.ts';
import { Icon } from '../icons/icon.tsx';
import { getEstilo } from './estado_estilo.ts';
import styles from './etiqueta_estado.module.css';
import { ModalSeleccionEstado } from './modal_seleccion_estado.tsx';

export interface EtiquetaEstadoProps {
  readonly estado: string;
  /** With options a tap opens the chooser; without (or empty) the pill only shows. */
  readonly opciones?: readonly string[];
  /**
   * Hears the chosen option as it is listed. When it answers a promise the pill shows the choice
   * only once that settles well; a failure leaves the state it had.
   */
  readonly onChanged?: (opcion: string) => void | Promise<void>;
}

/**
 * The coloured pill of a review or availability state. A choice shows at once, before the user
 * of the pill has written it anywhere, unless its listener answers a promise (then once it is
 * kept); a later redraw with a different state takes over.
 */
export function EtiquetaEstado(props: EtiquetaEstadoProps) {
  const { estado, opciones, onChanged } = props;
  const mounted = useMounted();
  const [actual, setActual] = useState(() => estado.toLowerCase() || 'pendiente');
  // A redraw by the pill's user brings a new props object; the pill's own updates do not.
  const [dibujado, setDibujado] = useState(props);
  if (dibujado !== props) {
    setDibujado(props);
    if (estado.toLowerCase() !== actual) setActual(estado.toLowerCase());
  }

  const estilo = getEstilo(actual);
  const look = { '--pill-fg': estilo.fg, '--pill-bg': estilo.bg } as CSSProperties;
  const contenido = (
    <>
      <Icon src={estilo.icon} size={16} />
      <span>{estilo.label}</span>
    </>
  );
  if (!opciones || opciones.length === 0) {
    return (
      <span className={styles.pill} style={look}>
        {contenido}
      </span>
    );
  }

  const elegir = async () => {
    const elegido = await ModalSeleccionEstado.show(actual, opciones);
    if (elegido === undefined || !mounted()) return;
    const guardado = onChanged?.(elegido);
    if (guardado instanceof Promise) {
      try {
        await guardado;
      } catch {
        return;
      }
      if (!mounted()) return;
    }
    setActual(elegido.toLowerCase());
  };
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.tappable}`}
      style={look}
      aria-haspopup="dialog"
      onClick={() => void elegir()}
    >
      {contenido}
    </button>
  );
}
