// "Solicitar carga": truck type, goods, day and hour, pickup and destination on the map, and a
// straight-line reference estimate; the request goes to the company, which answers with a price.
import calendarIcon from '@material-design-icons/svg/round/calendar_today.svg';
import clockIcon from '@material-design-icons/svg/round/schedule.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import truckIcon from '@material-design-icons/svg/round/local_shipping.svg';
import { useEffect, useState, type ReactNode } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { LARGOS_CARGA } from '../../../domain/carga.ts';
import { conDecimales, dosCifras, redondear } from '../../../domain/numeros.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted, type Close } from '../../../platform/ui/index.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { WheelInput } from '../../../shared/widgets/inputs/wheel_input.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { elegirPuntoEnMapa } from '../../home/index.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import {
  CargaRepository,
  distanciaKm,
  type PuntoCarga,
  type ServicioCarga,
} from '../data/carga_repository.ts';
import { RUTAS_CARGA } from '../paths.ts';
import styles from '../widgets/carga.module.css';

/**
 * How far ahead a job can be booked, in days. The render turns it into milliseconds to work out
 * the last day the date field offers.
 */
const DIAS_ADELANTE = 120;
/**
 * Shows the chosen day in Spanish with short weekday and month names. No time zone is set, so it
 * formats in the device's own zone, the same one claveDia and fechaProgramada read the date in.
 */
const FECHA = new Intl.DateTimeFormat('es', { weekday: 'short', day: 'numeric', month: 'short' });

/**
 * A time of day on the 24-hour clock, with h from 0 to 23 and m from 0 to 59. It carries no date;
 * fechaProgramada joins it to the chosen day.
 */
export interface Hora {
  readonly h: number;
  readonly m: number;
}

/** "2026-12-27": the day as the date field writes it. */
export const claveDia = (d: Date) =>
  `${d.getFullYear()}-${dosCifras(d.getMonth() + 1)}-${dosCifras(d.getDate())}`;

/** The chosen day at the chosen hour, local time, seconds 0. */
export const fechaProgramada = (dia: Date, hora: Hora) =>
  new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora.h, hora.m, 0);

/** Straight-line kilometres and the reference price: 0 until both points and a type are chosen. */
export function estimadoDe(
  servicio: ServicioCarga | null,
  origen: PuntoCarga | null,
  destino: PuntoCarga | null,
): { km: number; estimado: number } {
  // One missing point is enough to give 0 km. The arguments go latitude before longitude, pickup
  // before destination.
  const km = origen && destino ? distanciaKm(origen.lat, origen.lng, destino.lat, destino.lng) : 0;
  // The price is distance times the truck's rate, with no base fee: 12.5 km at 8 per km gives 100.
  // Nothing is rounded here, so the request carries the exact product and only the text on screen
  // is rounded.
  return { km, estimado: servicio ? km * servicio.tarifaPorKm : 0 };
}

export interface CrearCargaPageProps {
  /**
   * Used instead of a new CargaRepository when given. Only the value from the first render counts.
   */
  readonly repositorio?: CargaRepository;
  /** For tests: the map point picker. */
  readonly elegirPunto?: typeof elegirPuntoEnMapa;
}

/**
 * Each answer lives in its own state and stays null, or blank for the description, until the user
 * fills it in. The estimate and the send button are both derived from those states on every
 * render, so there is no separate validation step to keep in step with the fields.
 */
export function CrearCargaPage({
  repositorio,
  elegirPunto = elegirPuntoEnMapa,
}: CrearCargaPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initializer runs once, so the page keeps one repository for its whole life. A new one per
  // render would make SelectorCamion drop and reopen its subscription each time, because its
  // effect depends on repo.
  const [repo] = useState(() => repositorio ?? new CargaRepository());
  const [servicio, setServicio] = useState<ServicioCarga | null>(null);
  const [descripcion, setDescripcion] = useState('');
  const [dia, setDia] = useState<Date | null>(null);
  const [hora, setHora] = useState<Hora | null>(null);
  const [origen, setOrigen] = useState<PuntoCarga | null>(null);
  const [destino, setDestino] = useState<PuntoCarga | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Derived on every render and not stored, so the figure on screen and the one sent in the
  // request come from the same answers.
  const { km, estimado } = estimadoDe(servicio, origen, destino);
  // All answers must be present and no send may be running; a description of only spaces counts as
  // missing. As a const built from const values it also tells TypeScript, after the early return
  // in enviar, that the truck, day, hour and both points are not null.
  const puedeEnviar =
    !enviando &&
    !!servicio &&
    descripcion.trim() !== '' &&
    !!dia &&
    !!hora &&
    !!origen &&
    !!destino;

  // Serves both map rows: true fills the pickup, false the destination.
  const elegir = async (recojo: boolean) => {
    // The destination search starts from the pickup if there is one, since that is the best known
    // place. The pickup itself gets no starting point, even when it is being changed.
    const punto = await elegirPunto(navigator, {
      titulo: recojo ? 'Punto de recogida' : 'Punto de destino',
      modoRecogida: false,
      latInicial: recojo ? null : (origen?.lat ?? null),
      lngInicial: recojo ? null : (origen?.lng ?? null),
    });
    // Without a point the earlier choice stays as it was. The page may also have been closed while
    // the map was open, and then there is no form left to update.
    if (!punto || !mounted()) return;
    // Copies just the four fields a cargo point needs, so nothing else the picker returns ends up
    // in the request.
    const p = { lat: punto.lat, lng: punto.lng, calle: punto.calle, ciudad: punto.ciudad };
    if (recojo) setOrigen(p);
    else setDestino(p);
  };

  const elegirHora = async () => {
    // Read when the sheet is opened, so a first choice starts from the current time and not from
    // the time the page was drawn.
    const ahora = new Date();
    const elegida = await overlays.showSheet<Hora>(
      (close) => (
        <HojaHora inicial={hora ?? { h: ahora.getHours(), m: ahora.getMinutes() }} close={close} />
      ),
      { label: 'Elegí la hora' },
    );
    // "Cancelar" closes the sheet with no value, which leaves the previous hour in place. Midnight
    // still passes this test, because { h: 0, m: 0 } is an object and therefore truthy.
    if (elegida && mounted()) setHora(elegida);
  };

  const enviar = async () => {
    if (!puedeEnviar) return;
    // Turns puedeEnviar false on the next render, which takes the handler off the button and stops
    // a second tap from creating the request twice.
    setEnviando(true);
    try {
      // The name is part of the request, so it is read first. If this fails, the catch below
      // handles it and no request has been created.
      const nombreUsuario = await repo.nombreUsuarioActual();
      await repo.crearSolicitud({
        servicio,
        descripcion: descripcion.trim(),
        fechaProgramada: fechaProgramada(dia, hora),
        nombreUsuario,
        origen,
        destino,
        distanciaKm: km,
        estimado,
      });
      // The user may have left while the request was being saved. Navigating now would close
      // whichever page is on top instead of this form.
      if (!mounted()) return;
      // The form gives way to the confirmation: back from there skips it.
      navigator.maybePop();
      void navigator.push(RUTAS_CARGA.enviada);
    } catch (e) {
      if (!mounted()) return;
      // Only a failure enables the button again, and the answers are still in the form for another
      // try. After a success it stays disabled while the page goes away.
      setEnviando(false);
      overlays.showFloatingBar({
        text: `No se pudo enviar la solicitud: ${textoDeError(e)}`,
        color: 'var(--color-danger-text)',
      });
    }
  };

  // Taken again on each render, so the earliest day allowed moves on if the form stays open past
  // midnight and is drawn again.
  const hoy = new Date();
  // 120 × 86,400,000 ms is 10,368,000,000 ms. Only the calendar day of the result matters: from 1
  // January of a common year it is 1 May.
  const ultimo = new Date(hoy.getTime() + DIAS_ADELANTE * 86_400_000);
  return (
    <PageScaffold
      appBar={<BarraAtras title="Solicitar carga" />}
      background="var(--color-page-background)"
      bottomBar={
        <div className={styles.pie}>
          <Boton1
            label={enviando ? 'Enviando…' : 'Enviar solicitud'}
            leadingIcon={enviando ? undefined : sendIcon}
            onPressed={puedeEnviar ? () => void enviar() : undefined}
          />
        </div>
      }
    >
      <div className={styles.columna}>
        <h2 className={styles.etiqueta}>Tipo de camión</h2>
        <SelectorCamion repo={repo} elegido={servicio} alElegir={setServicio} />
        <label className={styles.etiqueta} htmlFor="carga-descripcion">
          Descripción de la carga
        </label>
        <textarea
          id="carga-descripcion"
          className={styles.descripcion}
          rows={3}
          maxLength={LARGOS_CARGA.descripcion}
          placeholder="Ej. 20 cajas de cerámica, ~500 kg…"
          value={descripcion}
          onChange={(e) => setDescripcion(e.target.value)}
        />
        <h2 className={styles.etiqueta}>¿Cuándo?</h2>
        <div className={styles.dosCampos}>
          <label className={styles.campo}>
            <Icon src={calendarIcon} size={20} color="var(--color-brand)" />
            <span>{dia ? FECHA.format(dia) : 'Fecha'}</span>
            <input
              type="date"
              aria-label="Fecha"
              min={claveDia(hoy)}
              max={claveDia(ultimo)}
              value={dia ? claveDia(dia) : ''}
              onChange={(e) => {
                // A date input reports its value as year-month-day whatever the display language,
                // so "2026-12-27" becomes 2026, 12 and 27. A cleared field leaves m and d
                // undefined, and the check below then keeps the earlier day.
                const [a, m, d] = e.target.value.split('-').map(Number);
                // Date counts months from 0, so 12 becomes 11. Building it from parts gives local
                // midnight; parsing the text directly would mean midnight UTC, which is still the
                // day before anywhere west of Greenwich.
                if (a && m && d) setDia(new Date(a, m - 1, d));
              }}
            />
          </label>
          <button type="button" className={styles.campo} onClick={() => void elegirHora()}>
            <Icon src={clockIcon} size={20} color="var(--color-brand)" />
            <span>{hora ? `${dosCifras(hora.h)}:${dosCifras(hora.m)}` : 'Hora'}</span>
          </button>
        </div>
        <h2 className={styles.etiqueta}>Recogida y destino</h2>
        <FilaMapa
          icono={locationIcon}
          color="var(--color-brand)"
          titulo={origen?.calle || 'Elegí el punto de recogida'}
          subtitulo={origen ? origen.ciudad : 'Tocá para abrir el mapa'}
          onClick={() => void elegir(true)}
        />
        <FilaMapa
          icono={flagIcon}
          color="var(--color-danger-text)"
          titulo={destino?.calle || 'Elegí el destino'}
          subtitulo={destino ? destino.ciudad : 'Tocá para abrir el mapa'}
          onClick={() => void elegir(false)}
        />
        {servicio && origen && destino && (
          <div className={styles.estimado} aria-label="Estimado">
            <Icon src={truckIcon} size={28} />
            <span className={styles.textos}>
              <span>Estimado ({conDecimales(km, 1)} km)</span>
              <strong>Bs {redondear(estimado)}</strong>
              <small>Es una referencia. La central te confirma el precio final.</small>
            </span>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Shows the truck types as a radio group fed by a live stream. The chosen one belongs to the form:
 * a tap goes up through alElegir and comes back down as elegido.
 */
function SelectorCamion(props: {
  repo: CargaRepository;
  elegido: ServicioCarga | null;
  alElegir: (s: ServicioCarga) => void;
}) {
  const { repo } = props;
  // null means no answer yet and shows the ring; an empty array means there is nothing to offer.
  // The two must stay distinct, or the empty message would flash while loading.
  const [lista, setLista] = useState<ServicioCarga[] | null>(null);
  useEffect(() => {
    // A failure is turned into an empty list, so the ring never spins on after an error. Later
    // values from the stream replace the whole list.
    const sub = repo.streamServicios().subscribe({ next: setLista, error: () => setLista([]) });
    return () => sub.unsubscribe();
  }, [repo]);
  if (lista === null) {
    return (
      <div className={styles.tiposCargando}>
        <ProgressRing size={28} />
      </div>
    );
  }
  if (lista.length === 0) {
    return (
      <p className={styles.vacio}>
        Todavía no hay tipos de camión configurados. La central los carga desde su panel.
      </p>
    );
  }
  // The selection is compared by id and not by object, so the card stays marked when the stream
  // delivers a new list with fresh objects.
  return (
    <div className={styles.tipos} role="radiogroup" aria-label="Tipo de camión">
      {lista.map((s) => (
        <TarjetaCamion
          key={s.id}
          servicio={s}
          elegido={props.elegido?.id === s.id}
          onClick={() => props.alElegir(s)}
        />
      ))}
    </div>
  );
}

function TarjetaCamion(p: { servicio: ServicioCarga; elegido: boolean; onClick: () => void }) {
  const s = p.servicio;
  // Set once the picture fails to load, after which the truck icon takes its place. Each card has
  // its own flag, so one broken picture does not affect the others.
  const [sinImagen, setSinImagen] = useState(false);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={p.elegido}
      className={`${styles.tipo} ${p.elegido ? styles.tipoElegido : ''}`}
      onClick={p.onClick}
    >
      {s.iconoUrl && !sinImagen ? (
        <img
          className={styles.tipoImagen}
          src={s.iconoUrl}
          alt=""
          onError={() => setSinImagen(true)}
        />
      ) : (
        <Icon src={truckIcon} size={40} color="var(--color-brand)" />
      )}
      <span className={styles.tipoNombre}>{s.nombre}</span>
      {s.capacidad !== '' && <span className={styles.tipoCapacidad}>{s.capacidad}</span>}
      <span className={styles.tipoPrecio}>Bs {conDecimales(s.tarifaPorKm, 1)}/km</span>
    </button>
  );
}

/**
 * Holds no state of its own. The form decides both texts, a prompt before a point is chosen and
 * its street and city afterwards, and what a tap opens.
 */
function FilaMapa(p: {
  icono: string;
  color: string;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.filaMapa} onClick={p.onClick}>
      <span className={styles.tinte} style={{ color: p.color }}>
        <Icon src={p.icono} size={22} />
      </span>
      <span className={styles.textos}>
        <span>{p.titulo}</span>
        <span className={styles.gris}>{p.subtitulo}</span>
      </span>
      <Icon src={chevronIcon} size={22} color="var(--color-muted-text)" />
    </button>
  );
}

/**
 * The strings "00" to "23". The starting value is made with the same dosCifras, so 7 becomes "07"
 * and matches an item exactly.
 */
const HORAS = Array.from({ length: 24 }, (_, i) => dosCifras(i));
/**
 * Every minute from "00" to "59", not steps of five, because the sheet can start at the current
 * time and that minute has to be among the items.
 */
const MINUTOS = Array.from({ length: 60 }, (_, i) => dosCifras(i));

/** The 24-hour wheel; only "Listo" keeps the hour. */
function HojaHora({ inicial, close }: { inicial: Hora; close: Close<Hora> }): ReactNode {
  // Starts at the given hour, so "Listo" without touching a wheel returns exactly that hour.
  // Turning a wheel changes only this sheet; the form sees nothing until it closes with a value.
  const [h, setH] = useState(inicial.h);
  const [m, setM] = useState(inicial.m);
  return (
    <div className={styles.hoja}>
      <div className={styles.hojaCabecera}>
        <button type="button" onClick={() => close()}>
          Cancelar
        </button>
        <strong>Elegí la hora</strong>
        <button type="button" onClick={() => close({ h, m })}>
          Listo
        </button>
      </div>
      <div className={styles.ruedas}>
        <WheelInput
          label="Hora"
          icon={clockIcon}
          items={HORAS}
          initialValue={dosCifras(inicial.h)}
          onChanged={(v) => setH(Number(v))}
          height={220}
        />
        <WheelInput
          label="Minutos"
          icon={clockIcon}
          items={MINUTOS}
          initialValue={dosCifras(inicial.m)}
          onChanged={(v) => setM(Number(v))}
          height={220}
        />
      </div>
    </div>
  );
}

/** "¡Solicitud enviada!": the company answers with a price; the way back is the trips tab. */
export function CargaEnviadaPage() {
  // Takes no props and reads nothing about the request, so it can be opened by its path alone.
  const navigator = useNavigator();
  return (
    <PageScaffold>
      <div className={styles.enviada}>
        <span className={styles.insigniaGrande}>
          <Icon src={truckIcon} size={48} />
        </span>
        <h1>¡Solicitud enviada!</h1>
        <p>
          El equipo de Trelvo está revisando tu carga y te va a responder con una propuesta de
          precio. Te avisamos apenas esté lista.
        </p>
        <Boton1 label="Volver al inicio" onPressed={() => navigator.resetTo(RUTAS_HOME.viajes)} />
      </div>
    </PageScaffold>
  );
}
