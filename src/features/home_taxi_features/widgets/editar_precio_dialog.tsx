/*
 * Lets a price be typed or stepped in a dialog and resolves with the saved number, or with
 * undefined on dismissal. The text sits in a controller shared with the stepper, while a ref keeps
 * the last usable number: typing feeds the ref, a step writes both, and saving prefers the text.
 * Bounds are applied on a step and on saving, not during typing, so a half-typed price is left
 * alone.
 */
import close from '@material-design-icons/svg/round/close.svg';
import { useEffect, useRef, useState } from 'react';
import { montoCorto } from '../../../core/utils/dinero.ts';
import { overlays, TextController } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { acotarPrecio, leerPrecio } from '../services/precio_oferta.ts';
import styles from './editar_precio_dialog.module.css';
import { PrecioStepper } from './precio_stepper.tsx';

/** Lets the driver type or step a price; the chosen one held to `minimo`..100000, or nothing. */
export function showEditarPrecioDialog(
  minimo: number,
  actual: number,
): Promise<number | undefined> {
  return overlays.showDialog<number>(
    (cerrar) => <EditarPrecio minimo={minimo} actual={actual} onCerrar={cerrar} />,
    { label: 'Editar precio' },
  );
}

function EditarPrecio(props: {
  minimo: number;
  actual: number;
  onCerrar: (valor?: number) => void;
}) {
  const { minimo, onCerrar } = props;
  const [ctrl] = useState(() => new TextController(montoCorto(props.actual)));
  // The working value: the last typed text that read as a number, or the last step.
  const valor = useRef(props.actual);
  useEffect(
    () =>
      ctrl.subscribe(() => {
        const leido = leerPrecio(ctrl.text);
        // Stored without bounds: with a minimum of 18, typing 12 keeps 12, and a step up computes
        // 13 and lands on 18.
        if (leido !== null) valor.current = leido;
      }),
    [ctrl],
  );
  const paso = (d: number) => {
    valor.current = acotarPrecio(valor.current + d, minimo);
    ctrl.setValue(montoCorto(valor.current));
  };
  // After typing 23 and clearing the field the text reads as null, so the remembered 23 is saved.
  const guardar = () => onCerrar(acotarPrecio(leerPrecio(ctrl.text) ?? valor.current, minimo));
  return (
    <div className={styles.card}>
      <div className={styles.titulo}>
        <h2>Editar precio</h2>
        <button
          type="button"
          className={styles.cerrar}
          aria-label="Cerrar"
          onClick={() => onCerrar()}
        >
          <Icon src={close} size={22} />
        </button>
      </div>
      <PrecioStepper
        controller={ctrl}
        onMenos={() => paso(-1)}
        onMas={() => paso(1)}
        onListo={guardar}
        autoFocus
      />
      <div className={styles.botones}>
        <button type="button" className={styles.cancelar} onClick={() => onCerrar()}>
          Cancelar
        </button>
        <button type="button" className={styles.guardar} onClick={guardar}>
          Guardar
        </button>
      </div>
    </div>
  );
}
