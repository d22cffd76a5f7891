// The company dashboard's day sheet: one month at a time, weeks from Monday, in Spanish.
import calendar from '@material-design-icons/svg/round/calendar_today.svg';
import check from '@material-design-icons/svg/round/check.svg';
import chevronLeft from '@material-design-icons/svg/round/chevron_left.svg';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg';
import { useState } from 'react';
import { MESES } from '../../../core/utils/fechas_es.ts';
import { overlays, type Close } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './calendario_dia_es.module.css';

/**
 * The order must agree with `huecos`, which counts Monday as column 0. X is the usual Spanish
 * letter for miércoles, apart from the M of martes.
 */
const LETRAS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

/**
 * Rebuilds the date from its local year, month and day, so two moments of one day get the same
 * time value.
 */
const medianoche = (f: Date) => new Date(f.getFullYear(), f.getMonth(), f.getDate());
/**
 * Just `b` is cut to midnight; `a` must already be one, as the grid's cells are.
 */
const mismoDia = (a: Date, b: Date) => a.getTime() === medianoche(b).getTime();

/**
 * Opens the sheet on `inicial`; days before `primero` and after 31 December of the year after
 * next cannot be chosen. The chosen day's midnight, or null when dismissed.
 */
export async function showCalendarDiaEsModal(inicial: Date, primero: Date): Promise<Date | null> {
  // The limit is itself a midnight, like the cells, so 31 December can still be chosen. A sheet
  // opened in 2026 ends on 31 December 2028.
  const ultimo = new Date(new Date().getFullYear() + 2, 11, 31);
  // Both dates go in as midnights. With `primero` at 15:30 its own cell, at 00:00, would count as
  // earlier and be disabled, and an `inicial` with a time would match no cell.
  const elegido = await overlays.showSheet<Date>(
    (close) => (
      <Hoja
        inicial={medianoche(inicial)}
        primero={medianoche(primero)}
        ultimo={ultimo}
        close={close}
      />
    ),
    { label: 'Elegir día' },
  );
  // Cancelar closes without a value, which arrives as undefined and becomes the promised null.
  return elegido ?? null;
}

/**
 * Keeps two separate states: the chosen day and the month on view. The arrows change the month
 * alone, so Confirmar can return a day of a month that is no longer shown. `inicial` just seeds
 * both.
 */
function Hoja(props: {
  readonly inicial: Date;
  readonly primero: Date;
  readonly ultimo: Date;
  readonly close: Close<Date>;
}) {
  const { primero, ultimo, close } = props;
  const [elegido, setElegido] = useState(props.inicial);
  // Held as the first of the month: its weekday gives the number of empty cells before day 1, and
  // stepping by months cannot overflow, as 31 January plus one month would.
  const [mes, setMes] = useState(
    new Date(props.inicial.getFullYear(), props.inicial.getMonth(), 1),
  );
  // Day 0 of the next month is the last day of this one: for December 2026, month 12 and day 0
  // give the 31st. That month starts on a Tuesday (2), so (2 + 6) % 7 leaves one gap before it.
  const diasDelMes = new Date(mes.getFullYear(), mes.getMonth() + 1, 0).getDate();
  // Monday first: Sunday (0) goes to the end of the week.
  const huecos = (mes.getDay() + 6) % 7;
  // Date carries months past the year's end: December 2026 plus 1 is January 2027. With 0 it gives
  // the first of the month shown, which the back arrow compares with `primero`; the forward arrow
  // stops once the next month starts after `ultimo`.
  const otroMes = (paso: number) => new Date(mes.getFullYear(), mes.getMonth() + paso, 1);
  const hoy = new Date();
  return (
    <div className={styles.hoja}>
      <div className={styles.asa} />
      <div className={styles.cabecera}>
        <Icon src={calendar} size={20} />
        Elegir día
      </div>
      <div className={styles.tarjeta}>
        <div className={styles.rotulo}>
          <Icon src={calendar} size={18} />
          Calendario
        </div>
        <div className={styles.mes}>
          <button
            type="button"
            className={styles.flecha}
            aria-label="Mes anterior"
            disabled={otroMes(0) <= primero}
            onClick={() => setMes(otroMes(-1))}
          >
            <Icon src={chevronLeft} />
          </button>
          <span>{`${MESES[mes.getMonth()]} ${mes.getFullYear()}`}</span>
          <button
            type="button"
            className={styles.flecha}
            aria-label="Mes siguiente"
            disabled={otroMes(1) > ultimo}
            onClick={() => setMes(otroMes(1))}
          >
            <Icon src={chevronRight} />
          </button>
        </div>
        <div className={styles.dias}>
          {LETRAS.map((l, i) => (
            <span key={i} className={styles.semana}>
              {l}
            </span>
          ))}
          {Array.from({ length: huecos }, (_, i) => (
            <span key={`h${i}`} />
          ))}
          {Array.from({ length: diasDelMes }, (_, i) => {
            const dia = new Date(mes.getFullYear(), mes.getMonth(), i + 1);
            // Today and the chosen day are marked independently, so one cell can carry both
            // classes. The times are compared because two Date objects for the same day are not
            // === to each other.
            const clases = [
              styles.dia,
              mismoDia(dia, hoy) ? styles.hoy : '',
              dia.getTime() === elegido.getTime() ? styles.elegido : '',
            ];
            return (
              <button
                key={i}
                type="button"
                className={clases.join(' ')}
                disabled={dia < primero || dia > ultimo}
                aria-pressed={dia.getTime() === elegido.getTime()}
                onClick={() => setElegido(dia)}
              >
                {i + 1}
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles.pie}>
        <button type="button" className={styles.cancelar} onClick={() => close()}>
          Cancelar
        </button>
        <button type="button" className={styles.confirmar} onClick={() => close(elegido)}>
          <Icon src={check} size={18} />
          Confirmar
        </button>
      </div>
    </div>
  );
}
