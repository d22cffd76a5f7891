/*
 * Asks why a date is being cancelled and hands the answer back as a promise. Opening the sheet
 * passes a close function to the content component, which keeps the chosen reason and the free
 * text in local state. Confirming closes with a result, while going back closes with none, so
 * callers must treat undefined as "do not cancel".
 */
import { useState } from 'react';
import { overlays, type Close } from '../../../platform/ui/index.ts';
import hoja from '../modals/hoja_blanca.module.css';
import styles from './justificacion_modal.module.css';

export interface JustificacionResult {
  readonly confirmado: true;
  /** The listed reason, or the user's own trimmed text for "Otro motivo"; never empty. */
  readonly motivo: string;
}

/**
 * Serves both as the visible label and as the value compared to decide whether the text box is
 * shown and its text used.
 */
export const OTRO_MOTIVO = 'Otro motivo';

const TITULO = 'Cancelar esta fecha';
const PREGUNTA = '¿Por qué deseas cancelar esta ocurrencia?';
const MOTIVOS = [
  'Ya no necesito el viaje',
  'Cambio de planes',
  'Conductor demora mucho',
  'Encontré otra opción',
  'Error en la fecha/hora',
  'Problema con el precio',
  OTRO_MOTIVO,
] as const;

export const JustificacionModal = {
  /** The reason for cancelling one date of a scheduled trip, or nothing when the user goes back. */
  show(): Promise<JustificacionResult | undefined> {
    return overlays.showSheet<JustificacionResult>(
      (close) => (
        <JustificacionModalContent
          titulo={TITULO}
          pregunta={PREGUNTA}
          motivos={MOTIVOS}
          close={close}
        />
      ),
      { label: TITULO },
    );
  },
};

function JustificacionModalContent(props: {
  titulo: string;
  pregunta: string;
  motivos: readonly string[];
  close: Close<JustificacionResult>;
}) {
  // Null means nothing is chosen yet, which keeps the confirm button disabled.
  const [elegido, setElegido] = useState<string | null>(null);
  const [texto, setTexto] = useState('');

  const elegir = (motivo: string) => {
    setElegido(motivo);
    // Leaving the free-text option drops what was typed, so returning to it starts from an empty
    // box.
    if (motivo !== OTRO_MOTIVO) setTexto('');
  };

  const confirmar = () => {
    if (elegido === null) return;
    // Free text is trimmed before the empty check: '   ' becomes '' and is refused, while '  Me
    // enfermé ' is returned as 'Me enfermé'.
    const motivo = elegido === OTRO_MOTIVO ? texto.trim() : elegido;
    if (motivo === '') {
      overlays.showFloatingBar({
        text: 'Por favor escribe un motivo',
        color: 'var(--color-red)',
        durationMs: 4000,
      });
      // Returning before close leaves the sheet open with the choice intact, so the user can type
      // a reason and confirm again.
      return;
    }
    props.close({ confirmado: true, motivo });
  };

  return (
    <div className={hoja.panel}>
      <span className={hoja.handle} aria-hidden="true" />
      <h2 className={styles.titulo}>{props.titulo}</h2>
      <p className={styles.pregunta}>{props.pregunta}</p>
      <p className={styles.aviso}>Esta acción no se puede deshacer.</p>
      <div role="radiogroup" aria-label={props.pregunta} className={styles.motivos}>
        {props.motivos.map((motivo) => (
          <label key={motivo} className={styles.motivo}>
            <input
              type="radio"
              name="motivo"
              checked={elegido === motivo}
              onChange={() => elegir(motivo)}
            />
            {motivo}
          </label>
        ))}
      </div>
      {elegido === OTRO_MOTIVO && (
        <textarea
          className={styles.texto}
          rows={3}
          autoCapitalize="sentences"
          aria-label="Motivo"
          placeholder="Escribe aquí el motivo de la cancelación..."
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
      )}
      <div className={styles.botones}>
        <button type="button" className={styles.volver} onClick={() => props.close()}>
          Volver
        </button>
        <button
          type="button"
          className={styles.confirmar}
          disabled={elegido === null}
          onClick={confirmar}
        >
          Confirmar cancelación
        </button>
      </div>
    </div>
  );
}
