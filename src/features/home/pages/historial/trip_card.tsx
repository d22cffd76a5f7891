// One trip of a trip list: its state chip, date, route, distance and price, the actions its state
// allows and, for a scheduled order, its dates, each of which the passenger can open and cancel.
import calendar from '@material-design-icons/svg/round/calendar_month.svg';
import car from '@material-design-icons/svg/round/directions_car.svg';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import clock from '@material-design-icons/svg/round/access_time.svg';
import close from '@material-design-icons/svg/round/close.svg';
import dateRange from '@material-design-icons/svg/round/date_range.svg';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg';
import info from '@material-design-icons/svg/round/info.svg';
import localOffer from '@material-design-icons/svg/round/local_offer.svg';
import mapIcon from '@material-design-icons/svg/round/map.svg';
import navigation from '@material-design-icons/svg/round/navigation.svg';
import payments from '@material-design-icons/svg/round/payments.svg';
import place from '@material-design-icons/svg/round/place.svg';
import receipt from '@material-design-icons/svg/round/receipt_long.svg';
import route from '@material-design-icons/svg/round/route.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import search from '@material-design-icons/svg/round/search.svg';
import straighten from '@material-design-icons/svg/round/straighten.svg';
import verified from '@material-design-icons/svg/round/verified.svg';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { fechaRelativa, formatFecha } from '../../../../core/utils/fechas_es.ts';
import { conDecimales } from '../../../../domain/numeros.ts';
import { claveFecha, type Ocurrencias } from '../../../../domain/programacion.ts';
import type { Trip, TripStatus } from '../../../../domain/viaje.ts';
import { overlays, useMounted, type Close } from '../../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import { JustificacionModal } from '../../../../shared/widgets/justificacion/justificacion_modal.tsx';
import hoja from '../../../../shared/widgets/modals/hoja_blanca.module.css';
import type { HistorialService, MotivoCancelacion } from '../../data/historial_service.ts';
import { ESTILO_ESTADO, etaFromKm, PULSA, TINTE_EN_MARCHA } from './formatos_tarjeta.ts';
import styles from './trip_card.module.css';

/**
 * Typed over every TripStatus, so a new state does not compile until it has an icon; the table of
 * actions in TripCard works the same way.
 */
const ICONO_ESTADO: Readonly<Record<TripStatus, IconSource>> = {
  programado: schedule,
  pedido: search,
  aceptado: checkCircle,
  enCamino: car,
  enLugar: place,
  enCurso: navigation,
  completado: verified,
  cancelado: cancelIcon,
};

/** More dates than this show as one band that opens the whole list. */
const MAX_CHIPS = 12;
const VERDE = '#0C662A';
const FALTA_RUTA = 'No se pudo notificar: falta la ruta del viaje.';

export type AccionViaje = (trip: Trip) => void;

/**
 * The callbacks are optional, but which buttons appear depends on the trip's state alone: a
 * callback left out still gives a button, and pressing it does nothing. Dates and the "En camino"
 * notice use no callback and go through servicio.
 */
export interface TripCardProps {
  readonly trip: Trip;
  readonly onVerOfertas?: AccionViaje;
  readonly onCancelar?: AccionViaje;
  readonly onVerConductor?: AccionViaje;
  readonly onVerRuta?: AccionViaje;
  readonly onDetalle?: AccionViaje;
  /** Reads a cancelled date's reason and writes the passenger's cancel and notice. */
  readonly servicio: HistorialService;
  /** The passenger's own list: its scheduled dates can be cancelled. */
  readonly cancelaFechas: boolean;
}

const corta = (f: Date) => formatFecha(f, 'dd/MM HH:mm');
const finDeRango = (f: Date) => formatFecha(f, 'dd/MM/yyyy');

/**
 * Passing undefined as the colour keeps the red default, which lets a caller set only the
 * duration.
 */
function aviso(texto: string, color = 'var(--color-red600)', durationMs?: number) {
  overlays.showFloatingBar({ text: texto, color, durationMs });
}

function Pill({ icon, children }: { icon: IconSource; children: ReactNode }) {
  return (
    <span className={styles.pill}>
      <Icon src={icon} size={16} />
      {children}
    </span>
  );
}

/**
 * A date can be in both sets, and served is tested first, so such a date is drawn as completed.
 * The sets hold claveFecha keys such as 2025-03-03 and not Date objects, which a Set would compare
 * by identity.
 */
function Chip({ fecha, o, onTap }: { fecha: Date; o: Ocurrencias; onTap: (fecha: Date) => void }) {
  const clave = claveFecha(fecha);
  const clase = o.completadas.has(clave)
    ? styles.chipCompletada
    : o.canceladas.has(clave)
      ? styles.chipCancelada
      : styles.chip;
  return (
    <button type="button" className={clase} onClick={() => onTap(fecha)}>
      {corta(fecha)}
    </button>
  );
}

/**
 * The time in milliseconds is the React key, so the dates of one schedule must be distinct.
 */
function Chips({ o, onTap }: { o: Ocurrencias; onTap: (fecha: Date) => void }) {
  return (
    <div className={styles.chips}>
      {o.fechas.map((f) => (
        <Chip key={f.getTime()} fecha={f} o={o} onTap={onTap} />
      ))}
    </div>
  );
}

interface HojaFechaProps {
  readonly fecha: Date;
  readonly cancelada: boolean;
  readonly completada: boolean;
  readonly total: number;
  /**
   * Null for a date that is not cancelled; the sheet then has no reason to show.
   */
  readonly motivo: MotivoCancelacion | null;
  readonly puedeCancelar: boolean;
  /**
   * Resolves to true only once the cancel has been written. False covers a dismissed reason
   * dialog, a card that has gone and a refused write, and it keeps the sheet open.
   */
  readonly cancelar: () => Promise<boolean>;
  readonly close: Close<void>;
}

/**
 * Cancelled outranks completed here, the reverse of the chip: a date in both sets opens with the
 * red badge and its reason. The cancel button appears only when neither mark is set and
 * puedeCancelar is true.
 */
function HojaFecha(p: HojaFechaProps) {
  const [ocupado, setOcupado] = useState(false);
  const badge = p.cancelada ? 'Cancelada' : p.completada ? 'Completada' : null;
  return (
    <div className={hoja.panel}>
      <div className={hoja.handle} />
      <div className={styles.hojaTitulo}>
        <Icon src={calendar} size={22} color={VERDE} />
        <strong>Ocurrencia programada</strong>
        {badge && (
          <span className={p.cancelada ? styles.badgeRojo : styles.badgeVerde}>{badge}</span>
        )}
      </div>
      <div className={styles.hojaFila}>
        <Icon src={clock} size={18} />
        {formatFecha(p.fecha, 'dd/MM/yyyy')} • {formatFecha(p.fecha, 'HH:mm')}
      </div>
      <div className={styles.hojaFila}>
        <Icon src={payments} size={18} />
        Total: Bs {conDecimales(p.total, 2)}
      </div>
      {p.cancelada && p.motivo && p.motivo.reason !== '' && (
        <div className={styles.motivo}>
          <Icon src={info} size={18} />
          <div>
            <div>Cancelado por Pasajero: {p.motivo.reason}</div>
            {p.motivo.timeText !== '' && <small>{p.motivo.timeText}</small>}
          </div>
        </div>
      )}
      {!p.cancelada && !p.completada && p.puedeCancelar && (
        <button
          type="button"
          className={styles.cancelarFecha}
          disabled={ocupado}
          onClick={() => {
            // Set before the reason dialog opens, so a second tap cannot start another cancel. On
            // success the sheet closes with the button still disabled; on false the button is
            // enabled again for another try.
            setOcupado(true);
            void p.cancelar().then((hecho) => (hecho ? p.close() : setOcupado(false)));
          }}
        >
          Cancelar esta fecha
        </button>
      )}
    </div>
  );
}

/** A trip card; the pulse of a card is decided once, when it first shows. */
export function TripCard(props: TripCardProps) {
  const { trip, servicio } = props;
  const [pulsa] = useState(() => PULSA.has(trip.estado));
  const mounted = useMounted();
  const estilo = ESTILO_ESTADO[trip.estado];

  // Opens the sheet of one date, with its marks looked up in o by the date's key. The same key
  // later names the date to cancel, so the service is asked about the very date the passenger
  // opened.
  async function abrirFecha(fecha: Date, o: Ocurrencias) {
    const clave = claveFecha(fecha);
    const cancelada = o.canceladas.has(clave);
    let motivo: MotivoCancelacion | null;
    try {
      // Only a cancelled date has a reason to read, so the others open without waiting for the
      // service.
      motivo = cancelada ? await servicio.motivoDeFecha(trip.rutaDoc, clave) : null;
    } catch {
      return;
    }
    // The read may outlast the card; without this check a sheet could open over whatever screen
    // came next.
    if (!mounted()) return;
    await overlays.showSheet<void>(
      (cerrar) => (
        <HojaFecha
          fecha={fecha}
          cancelada={cancelada}
          completada={o.completadas.has(clave)}
          total={trip.total}
          motivo={motivo}
          puedeCancelar={props.cancelaFechas}
          close={cerrar}
          cancelar={async () => {
            // The reason is asked for first, and the write waits for it. No reason, or a card that
            // went away while the dialog was open, ends here with nothing written.
            const r = await JustificacionModal.show();
            if (!r || !mounted()) return false;
            try {
              await servicio.cancelarFecha(trip.rutaDoc, clave, r.motivo);
              return true;
            } catch (e) {
              // The failure is told in a bar and turned into false, so the promise does not reject
              // and the sheet can enable its button again.
              aviso(textoDeError(e));
              return false;
            }
          }}
        />
      ),
      { label: 'Ocurrencia programada' },
    );
  }

  // Shows the same chips as a short schedule, and a tap leads to the same abrirFecha. Nothing here
  // closes the list first, so the date's sheet is requested while the list is still up.
  function todasLasFechas(o: Ocurrencias) {
    void overlays.showSheet<void>(
      () => (
        <div className={`${hoja.panel} ${styles.todas}`}>
          <div className={hoja.handle} />
          <strong>Todas las fechas</strong>
          <div className={styles.todasLista}>
            <Chips o={o} onTap={(f) => void abrirFecha(f, o)} />
          </div>
        </div>
      ),
      { label: 'Todas las fechas' },
    );
  }

  async function avisarEnCamino() {
    // A null path and one made of blanks are treated alike: the passenger is told, and the service
    // is not called.
    const ruta = (trip.rutaDoc ?? '').trim();
    if (ruta === '') {
      aviso(FALTA_RUTA, undefined, 4000);
      return;
    }
    try {
      await servicio.avisarEnCamino(ruta);
      if (!mounted()) return;
      // Clears earlier bars, such as an error from a previous attempt, before reporting success.
      // The mounted check comes first because these bars are shared, and a card that has gone must
      // not remove another screen's.
      overlays.removeAllFloatingBars();
      aviso('Aviso enviado: estás en camino hacia el conductor.', VERDE);
    } catch (e) {
      aviso(`No se pudo enviar el aviso: ${textoDeError(e)}`);
    }
  }

  // Three shapes by number of dates: none gives the schedule text or, if that is empty, the
  // relative date; 1 to 12 give chips that open directly; 13 or more give a single band that opens
  // the full list.
  function fechas(o: Ocurrencias | null) {
    if (!o || o.fechas.length === 0) {
      return (
        <div className={styles.banda}>
          <Icon src={calendar} size={18} color={VERDE} />
          {trip.programacionTexto || fechaRelativa(trip.fecha)}
        </div>
      );
    }
    if (o.fechas.length <= MAX_CHIPS) {
      return (
        <div className={styles.banda}>
          <div className={styles.bandaTitulo}>
            <Icon src={calendar} size={18} color={VERDE} />
            Fechas programadas
          </div>
          <Chips o={o} onTap={(f) => void abrirFecha(f, o)} />
        </div>
      );
    }
    // Only the two ends are read, so fechas must be in chronological order for the band to be
    // right. The first date's time stands for the whole range, as in 03/03/2025 – 31/03/2025 ·
    // 07:30. A programacionTexto takes the place of this text.
    const [primera, ultima] = [o.fechas[0], o.fechas[o.fechas.length - 1]];
    return (
      <button type="button" className={styles.banda} onClick={() => todasLasFechas(o)}>
        <div className={styles.bandaTitulo}>
          <Icon src={dateRange} size={18} color={VERDE} />
          <span className={styles.dosLineas}>
            {trip.programacionTexto ||
              `${finDeRango(primera)} – ${finDeRango(ultima)} · ${formatFecha(primera, 'HH:mm')}`}
          </span>
        </div>
        <small>{o.fechas.length} ocurrencias programadas • Toca para ver todas</small>
      </button>
    );
  }

  // The label doubles as the React key, so two buttons of one state cannot share it.
  const boton = (
    label: string,
    icon: IconSource,
    accion: (() => void) | undefined,
    rojo = false,
  ) => (
    <button
      key={label}
      type="button"
      className={rojo ? styles.accionRoja : styles.accion}
      onClick={() => accion?.()}
    >
      <Icon src={icon} size={18} />
      {label}
    </button>
  );
  // Binds the action to this card's trip, and keeps a missing one undefined for boton to skip.
  const con = (a?: AccionViaje) => (a ? () => a(trip) : undefined);
  // The buttons of every state are built on each render, but only those of the current state are
  // drawn; the handlers do nothing until a tap. The empty list of cancelado also removes the row
  // that would hold them.
  const acciones: Readonly<Record<TripStatus, ReactNode[]>> = {
    pedido: [
      boton('Ofertas', localOffer, con(props.onVerOfertas)),
      boton('Cancelar viaje', close, con(props.onCancelar), true),
    ],
    programado: [
      boton('Ofertas', localOffer, con(props.onVerOfertas)),
      boton('Cancelar viaje', close, con(props.onCancelar), true),
    ],
    aceptado: [boton('Cancelar viaje', close, con(props.onCancelar), true)],
    enLugar: [
      boton('Ver conductor', car, con(props.onVerConductor)),
      boton('En camino', route, () => void avisarEnCamino()),
    ],
    enCamino: [boton('Ver conductor', car, con(props.onVerConductor))],
    enCurso: [boton('Ver ruta', mapIcon, con(props.onVerRuta))],
    completado: [boton('Detalle', receipt, con(props.onDetalle))],
    cancelado: [],
  };

  // A state without an entry in TINTE_EN_MARCHA is not under way for the card. One lookup settles
  // both the class and the CSS variable, so they cannot disagree.
  const tinte = TINTE_EN_MARCHA[trip.estado];
  const enMarcha = tinte !== undefined;
  const fondo = enMarcha ? ({ '--tinte': tinte } as CSSProperties) : undefined;
  // The offer shows only while the trip is pedido: with 12 offered and 15 in total, pedido reads
  // 12.00 and aceptado 15.00. The test is against null, so an offer of 0 still counts as an offer.
  const precio =
    trip.estado === 'pedido' && trip.precioOfrecido !== null
      ? `Ofrecido: Bs ${conDecimales(trip.precioOfrecido, 2)}`
      : `Total: Bs ${conDecimales(trip.total, 2)}`;
  return (
    <article
      className={[styles.card, enMarcha ? styles.enMarcha : '', pulsa ? styles.pulsa : ''].join(
        ' ',
      )}
      style={fondo}
      aria-label={`Viaje ${estilo.label}`}
    >
      <header className={styles.cabecera}>
        <div className={styles.estados}>
          <span
            className={[styles.estado, trip.estado === 'enLugar' ? styles.brillo : ''].join(' ')}
            style={{ color: estilo.color, background: estilo.fondo }}
          >
            <Icon src={ICONO_ESTADO[trip.estado]} size={16} />
            {estilo.label}
          </span>
          {trip.esProgramado && (
            <span className={styles.programado}>
              <Icon src={eventAvailable} size={14} />
              Programado
            </span>
          )}
        </div>
        {!trip.esProgramado && <span className={styles.fecha}>{fechaRelativa(trip.fecha)}</span>}
      </header>
      <div className={styles.ruta}>
        <div className={styles.puntos} aria-hidden="true">
          <span className={styles.puntoOrigen} />
          <span className={styles.barra} />
          <span className={styles.puntoDestino} />
        </div>
        <div className={styles.lineas}>
          <p>
            <b>Origen: </b>
            {trip.origen}
          </p>
          <p>
            <b>Destino: </b>
            {trip.destino}
          </p>
        </div>
      </div>
      <div className={styles.info}>
        <Pill icon={straighten}>
          {conDecimales(trip.km, 1)} km{trip.estado === 'pedido' ? ` · ${etaFromKm(trip.km)}` : ''}
        </Pill>
        <Pill icon={payments}>{precio}</Pill>
      </div>
      {trip.esProgramado && fechas(trip.ocurrencias)}
      {acciones[trip.estado].length > 0 && (
        <div className={styles.acciones}>{acciones[trip.estado]}</div>
      )}
    </article>
  );
}
