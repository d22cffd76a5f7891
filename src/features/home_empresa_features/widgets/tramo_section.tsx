// The list editors of the service editor: airport sections (two decimal inputs a row) and
// peak-hour bands (two times a row). They own the rows and report the whole list on every change;
// nothing is checked here, the sheet's writer cleans the sections.
import add from '@material-design-icons/svg/round/add.svg';
import bolt from '@material-design-icons/svg/round/bolt.svg';
import clock from '@material-design-icons/svg/round/schedule.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import flight from '@material-design-icons/svg/round/flight_takeoff.svg';
import info from '@material-design-icons/svg/round/info.svg';
import straighten from '@material-design-icons/svg/round/straighten.svg';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterFrame } from '../../../platform/ui/index.ts';
import { CajaContenedora } from '../../../shared/widgets/cajas/caja_contenedora.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import {
  NumberEditingController,
  NumberInput2,
} from '../../../shared/widgets/inputs/number_input.tsx';
import { hhmm, type HojaDeServicio, type HoraDelDia } from '../data/guardar_tarifas.ts';
import { elegirHora } from './selector_hora.tsx';
import styles from './tramo_section.module.css';

/**
 * The constant and the type share a name: the first gives the values at run time, the second is
 * the union "inputs" | "horas" taken from them.
 */
export const TramoMode = { inputs: 'inputs', horas: 'horas' } as const;
export type TramoMode = (typeof TramoMode)[keyof typeof TramoMode];

/**
 * Both row types are taken from HojaDeServicio, so a change to the sheet's shape shows up here at
 * compile time.
 */
export type ParTramo = HojaDeServicio['tramos'][number];
export type Franja = HojaDeServicio['franjas'][number];

interface Textos {
  readonly titulo: string;
  /**
   * The first icon leads the card's title and the second trails it.
   */
  readonly iconos: readonly [IconSource, IconSource];
  readonly descripcion: string;
  readonly vacia: string;
  readonly agregar: string;
  readonly fila: string;
  /**
   * The position matters: label 0 belongs to the first element of a row's pair and label 1 to the
   * second.
   */
  readonly campos: readonly [string, string];
}

/**
 * The Record type requires an entry for each mode. The fila word is joined with the position,
 * giving "Tramo 1", and that title also names the row and its remove button.
 */
const TEXTOS: Record<TramoMode, Textos> = {
  inputs: {
    titulo: 'Tarifa Aeropuerto por distancia',
    iconos: [flight, straighten],
    descripcion:
      'El precio se aplicará según el tramo de distancia. Ej.: menor a 10 km → Bs. 40; Menor a 20 km → Bs. 60; etc.',
    vacia: 'No hay tramos. Toca "Agregar tramo".',
    agregar: 'Agregar tramo',
    fila: 'Tramo',
    campos: ['Desde (km)', 'Precio (Bs.)'],
  },
  horas: {
    titulo: 'Horas Pico',
    iconos: [clock, bolt],
    descripcion:
      'Define las franjas horarias en las que se aplicará el recargo indicado en "Hora pico (extra)".',
    vacia: 'No hay horas pico. Toca "Agregar franja".',
    agregar: 'Agregar franja',
    fila: 'Hora Pico',
    campos: ['Desde', 'Hasta'],
  },
};

/**
 * New bands share this one object. That works because editing a time builds a new pair and does
 * not write into the old one.
 */
const FRANJA_NUEVA: Franja = [
  { hora: 12, minuto: 0 },
  { hora: 16, minuto: 0 },
];

/**
 * The modo field discriminates the union: it fixes the type of the initial rows and of the
 * reported list, and only the "horas" form accepts a picker.
 */
export type TramoSectionProps =
  | {
      readonly modo: typeof TramoMode.inputs;
      readonly nota: string;
      /** Read once, when the editor is made. */
      readonly inicial: readonly ParTramo[];
      readonly onChanged: (tramos: ParTramo[]) => void;
    }
  | {
      readonly modo: typeof TramoMode.horas;
      readonly nota: string;
      readonly inicial: readonly Franja[];
      readonly onChanged: (franjas: Franja[]) => void;
      /** The 24-hour picker; the app's unless told. */
      readonly elegir?: (inicial: HoraDelDia) => Promise<HoraDelDia | null>;
    };

/**
 * Each mode has its own component, so changing modo on a mounted section discards its rows and
 * starts again from inicial.
 */
export function TramoSection(props: TramoSectionProps) {
  return props.modo === TramoMode.inputs ? <Tramos {...props} /> : <Franjas {...props} />;
}

interface Fila<T> {
  readonly id: number;
  readonly valor: T;
}

/** Rows with stable ids, so each row keeps its own values when one above it goes. */
function useFilas<T, R>(inicial: () => readonly T[], reportar: (filas: readonly Fila<T>[]) => R[]) {
  // The initialiser runs on mount only, so a later change of the initial list does not replace
  // rows being edited. The first ids are the positions 0, 1, 2 and so on.
  const [filas, setFilas] = useState<readonly Fila<T>[]>(() =>
    inicial().map((valor, id) => ({ id, valor })),
  );
  // The next free id, which only grows. With rows 0, 1 and 2, removing row 2 and adding one gives
  // id 3, so React does not take the new row for the removed one.
  const siguiente = useRef(filas.length);
  const nueva = (valor: T): Fila<T> => ({ id: siguiente.current++, valor });
  // The newest list, readable before React has rendered it. Two changes in quick succession
  // therefore build on each other, and callbacks from an older render still see the current rows.
  const ultimas = useRef(filas);
  // Holds the newest reporting function, so deferred and subscribed calls reach the current
  // onChanged and not the one from the first render.
  const aviso = useRef(reportar);
  // Has no dependency list on purpose: it refreshes the reference after each render. As a layout
  // effect it runs before the passive effects, among them the one that schedules the first report.
  useLayoutEffect(() => {
    aviso.current = reportar;
  });
  // The single way by which the list changes. The ref is updated first, so that anything reading
  // it during the report finds the new rows; the report is made at once, without waiting for the
  // render.
  const cambiar = (nuevas: readonly Fila<T>[]) => {
    ultimas.current = nuevas;
    setFilas(nuevas);
    aviso.current(nuevas);
  };
  // The caller holds exactly the rows shown from the first frame on.
  useEffect(() => afterFrame(() => aviso.current(ultimas.current)), []);
  return {
    filas,
    // For edits inside a row's value, where the list itself stays the same: it reports without
    // setting state.
    avisar: () => aviso.current(ultimas.current),
    agregar: (valor: T) => cambiar([...ultimas.current, nueva(valor)]),
    quitar: (id: number) => cambiar(ultimas.current.filter((f) => f.id !== id)),
    // Replaces the value under the same id, so the row keeps its place and its key. If the row has
    // been removed meanwhile, no id matches and the contents stay as they are, though the list is
    // reported again.
    poner: (id: number, valor: T) =>
      cambiar(ultimas.current.map((f) => (f.id === id ? { id, valor } : f))),
  };
}

/**
 * A row holds live controllers and not texts, so typing changes the controller and leaves the row
 * object and the list untouched.
 */
interface Controles {
  readonly desde: NumberEditingController;
  readonly precio: NumberEditingController;
}

function Tramos(props: Extract<TramoSectionProps, { modo: 'inputs' }>) {
  const { filas, avisar, agregar, quitar } = useFilas<Controles, ParTramo>(
    () =>
      props.inicial.map(([desde, precio]) => ({
        desde: new NumberEditingController(desde),
        precio: new NumberEditingController(precio),
      })),
    (fs) => {
      // The texts are read at the moment of reporting, exactly as typed: an unfilled row gives
      // empty strings.
      const tramos = fs.map(({ valor }): ParTramo => [valor.desde.text, valor.precio.text]);
      props.onChanged(tramos);
      return tramos;
    },
  );
  // Every keystroke in any row reports the whole list.
  useEffect(() => {
    // Subscriptions are renewed when rows are added or removed, not on typing, since typing leaves
    // filas the same. The avisar captured here stays valid later because it reads only refs.
    const bajas = filas.flatMap(({ valor }) => [
      valor.desde.subscribe(avisar),
      valor.precio.subscribe(avisar),
    ]);
    // Drops each subscription before the next set is made and on unmount; without this, a
    // keystroke would be reported several times after rows change.
    return () => bajas.forEach((baja) => baja());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filas]);
  const [desde, precio] = TEXTOS.inputs.campos;
  return (
    <Tarjeta
      modo={TramoMode.inputs}
      nota={props.nota}
      vacia={filas.length === 0}
      onAgregar={() =>
        agregar({ desde: new NumberEditingController(), precio: new NumberEditingController() })
      }
    >
      {filas.map((f, i) => (
        <TramoRowCard
          key={f.id}
          titulo={`${TEXTOS.inputs.fila} ${i + 1}`}
          onEliminar={() => quitar(f.id)}
        >
          <TramoInputsRow>
            <NumberInput2 controller={f.valor.desde} label={desde} hint="0.00" decimales={2} />
            <NumberInput2 controller={f.valor.precio} label={precio} hint="0.00" decimales={2} />
          </TramoInputsRow>
        </TramoRowCard>
      ))}
    </Tarjeta>
  );
}

function Franjas(props: Extract<TramoSectionProps, { modo: 'horas' }>) {
  // Here a row's value is the pair of times itself, so a change has to go through poner, and the
  // report only strips the ids.
  const { filas, agregar, quitar, poner } = useFilas<Franja, Franja>(
    () => props.inicial,
    (fs) => {
      const franjas = fs.map((f) => f.valor);
      props.onChanged(franjas);
      return franjas;
    },
  );
  // Uses the app's dialog unless the caller supplies a picker, which lets the section run without
  // opening that dialog.
  const elegir = props.elegir ?? elegirHora;
  // Asks for a new time for one end of a band, 0 for the start and 1 for the end, offering the
  // current time first. For 18:00 to 20:00, choosing 23:00 for end 0 stores 23:00 to 20:00: the
  // ends are not compared or swapped.
  const cambiarExtremo = async (fila: Fila<Franja>, extremo: 0 | 1) => {
    const hora = await elegir(fila.valor[extremo]);
    // A dismissed picker ends here, so nothing is stored and nothing is reported.
    if (hora === null) return;
    const [desde, hasta] = fila.valor;
    // The row is addressed by id and not by position, so the time lands in the right band even if
    // others were removed while the picker was open.
    poner(fila.id, extremo === 0 ? [hora, hasta] : [desde, hora]);
  };
  return (
    <Tarjeta
      modo={TramoMode.horas}
      nota={props.nota}
      vacia={filas.length === 0}
      onAgregar={() => agregar(FRANJA_NUEVA)}
    >
      {filas.map((f, i) => (
        <TramoRowCard
          key={f.id}
          titulo={`${TEXTOS.horas.fila} ${i + 1}`}
          onEliminar={() => quitar(f.id)}
        >
          <FranjaHorariaRow
            franja={f.valor}
            onElegir={(extremo) => void cambiarExtremo(f, extremo)}
          />
        </TramoRowCard>
      ))}
    </Tarjeta>
  );
}

/**
 * The frame common to both modes. It finds its wording by modo and leaves the rows to the caller,
 * which must also say whether there are none, as that cannot be told reliably from children.
 */
function Tarjeta(props: {
  readonly modo: TramoMode;
  readonly nota: string;
  readonly vacia: boolean;
  readonly onAgregar: () => void;
  readonly children: ReactNode;
}) {
  const t = TEXTOS[props.modo];
  return (
    <CajaContenedora title={t.titulo} leadingIcon={t.iconos[0]} trailingIcon={t.iconos[1]}>
      <p className={styles.descripcion}>{t.descripcion}</p>
      {props.vacia ? <p className={styles.vacia}>{t.vacia}</p> : props.children}
      <button type="button" className={styles.agregar} onClick={props.onAgregar}>
        <Icon src={add} size={20} />
        {t.agregar}
      </button>
      <hr className={styles.divisor} />
      <p className={styles.nota}>
        <Icon src={info} size={18} />
        <span>{props.nota}</span>
      </p>
    </CajaContenedora>
  );
}

/** One row: its title, its fields and a round remove button. */
export function TramoRowCard(props: {
  readonly titulo: string;
  readonly onEliminar: () => void;
  readonly children: ReactNode;
}) {
  // The group role with the title as its label ties the fields to their row, since the field
  // labels are the same in each row. The remove button repeats the title for the same reason.
  return (
    <div className={styles.fila} role="group" aria-label={props.titulo}>
      <div className={styles.cuerpo}>
        <span className={styles.tituloFila}>{props.titulo}</span>
        {props.children}
      </div>
      <button
        type="button"
        className={styles.quitar}
        aria-label={`Eliminar ${props.titulo}`}
        onClick={props.onEliminar}
      >
        <Icon src={deleteIcon} size={22} />
      </button>
    </div>
  );
}

export function TramoInputsRow(props: { readonly children: ReactNode }) {
  return <div className={styles.par}>{props.children}</div>;
}

export function FranjaHorariaRow(props: {
  readonly franja: Franja;
  readonly onElegir: (extremo: 0 | 1) => void;
}) {
  return (
    <div className={styles.par}>
      {TEXTOS.horas.campos.map((etiqueta, i) => {
        // The cast holds because campos is a pair, so the index can be only 0 or 1.
        const extremo = i as 0 | 1;
        // The formatted time goes into the visible text and into the label, so the button is
        // announced as "Desde 18:00".
        const hora = hhmm(props.franja[extremo]);
        return (
          <button
            key={etiqueta}
            type="button"
            className={styles.hora}
            aria-label={`${etiqueta} ${hora}`}
            onClick={() => props.onElegir(extremo)}
          >
            <Icon src={clock} size={20} />
            <span className={styles.etiquetaHora}>{etiqueta}</span>
            <span className={styles.valorHora}>{hora}</span>
          </button>
        );
      })}
    </div>
  );
}
