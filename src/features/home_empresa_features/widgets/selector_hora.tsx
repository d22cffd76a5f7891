// The 24-hour time picker of the peak-hour bands: an hour wheel and a minute wheel.
import clock from '@material-design-icons/svg/round/schedule.svg';
import { useRef } from 'react';
import { dosCifras } from '../../../domain/numeros.ts';
import { overlays } from '../../../platform/ui/index.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../shared/widgets/feedback/dialog_card.tsx';
import { WheelInput } from '../../../shared/widgets/inputs/wheel_input.tsx';
import type { HoraDelDia } from '../data/guardar_tarifas.ts';
import styles from './tramo_section.module.css';

/**
 * Entry i stands for hour i, from 0 to 23. The initial value goes through the same dosCifras, so
 * it matches one of these strings exactly.
 */
const HORAS = Array.from({ length: 24 }, (_, i) => dosCifras(i));
/**
 * One entry for each minute from 0 to 59, so a stored time with an odd minute can also be shown as
 * the starting value.
 */
const MINUTOS = Array.from({ length: 60 }, (_, i) => dosCifras(i));

/** The chosen time, or null when the picker is closed without one. */
export async function elegirHora(inicial: HoraDelDia): Promise<HoraDelDia | null> {
  const elegida = await overlays.showDialog<HoraDelDia>(
    (close) => <SelectorHora inicial={inicial} onListo={close} />,
    { label: 'Seleccionar hora' },
  );
  // The dialog yields undefined when it closes without a value; callers test for null, so the two
  // are made one here.
  return elegida ?? null;
}

function SelectorHora(props: {
  readonly inicial: HoraDelDia;
  readonly onListo: (hora?: HoraDelDia) => void;
}) {
  // A ref is enough because the time is read only on "Aceptar", so turning a wheel causes no
  // render. It starts at the given time, so accepting untouched returns that time. Each wheel
  // copies the object and replaces its own half: from 7:30, hour "09" gives hour 9 with minute 30
  // kept, and the object passed in is not altered.
  const hora = useRef(props.inicial);
  return (
    <DialogCard
      accent={colors.brand}
      icono={clock}
      titulo="Seleccionar hora"
      contenido={
        <div className={styles.ruedas}>
          <WheelInput
            label="Hora"
            icon={clock}
            items={HORAS}
            initialValue={dosCifras(props.inicial.hora)}
            onChanged={(h) => (hora.current = { ...hora.current, hora: Number(h) })}
            height={152}
          />
          <WheelInput
            label="Minuto"
            icon={clock}
            items={MINUTOS}
            initialValue={dosCifras(props.inicial.minuto)}
            onChanged={(m) => (hora.current = { ...hora.current, minuto: Number(m) })}
            height={152}
          />
        </div>
      }
    >
      <DialogOutlinedButton label="Cancelar" onPress={() => props.onListo()} />
      <DialogFilledButton label="Aceptar" onPress={() => props.onListo(hora.current)} />
    </DialogCard>
  );
}
