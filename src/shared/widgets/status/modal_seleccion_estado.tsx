/*
 * Asks for a new state in a bottom sheet and hands the answer back as a promise. The mark moves
 * only in the sheet's local state, so nothing reaches the caller until the confirm button passes
 * the marked text to the overlay's close function.
 */
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import radioChecked from '@material-design-icons/svg/round/radio_button_checked.svg';
import radioUnchecked from '@material-design-icons/svg/round/radio_button_unchecked.svg';
import { useState } from 'react';
import { overlays } from '../../../platform/ui/index.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './modal_seleccion_estado.module.css';
import { conMayusculaInicial } from '../../../core/utils/string_extensions.ts';

/**
 * One text serves as the sheet's label, its heading and the name of the radio group.
 */
const TITULO = 'Seleccionar nuevo estado';

/** The bottom sheet that chooses a new state among the options. */
export const ModalSeleccionEstado = {
  /**
   * Resolves with the option marked when "Confirmar" is tapped (the current state when the mark
   * was not moved), or nothing when the sheet is dismissed.
   */
  show(estadoActual: string, opciones: readonly string[]): Promise<string | undefined> {
    // `close` is passed directly as `onConfirm`, so confirming both shuts the sheet and resolves
    // the promise with the chosen text.
    return overlays.showSheet<string>(
      (close) => <Selector inicial={estadoActual} opciones={opciones} onConfirm={close} />,
      { label: TITULO },
    );
  },
};

function Selector(props: {
  inicial: string;
  opciones: readonly string[];
  onConfirm: (elegido: string) => void;
}) {
  // Starts with the caller's own spelling, and a tap replaces it with the option's. Opened with
  // "aprobado" and confirmed untouched, the sheet answers "aprobado" even if the list says
  // "Aprobado".
  const [seleccionado, setSeleccionado] = useState(props.inicial);
  return (
    <div className={styles.panel}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{TITULO}</h2>
      <div role="radiogroup" aria-label={TITULO} className={styles.options}>
        {props.opciones.map((opcion) => {
          // Compared without case, since the incoming state may be lower case while the options
          // are capitalised. If no option matches, none is marked, and confirming still returns
          // the initial state.
          const marcado = opcion.toLowerCase() === seleccionado.toLowerCase();
          return (
            <button
              key={opcion}
              type="button"
              role="radio"
              aria-checked={marcado}
              className={`${styles.option} ${marcado ? styles.marked : ''}`}
              onClick={() => setSeleccionado(opcion)}
            >
              <Icon src={marcado ? radioChecked : radioUnchecked} size={22} />
              <span>{conMayusculaInicial(opcion)}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.confirm}
        onClick={() => props.onConfirm(seleccionado)}
      >
        <Icon src={checkCircle} size={20} />
        Confirmar
      </button>
    </div>
  );
}
