// The driver's screen for one request: the map with the trip on top, the request card with the
// price stepper and the countdown below, the banner that follows the driver's own offer, and the
// send and skip buttons.
import add from '@material-design-icons/svg/round/add.svg';
import cancel from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg';
import info from '@material-design-icons/svg/round/info.svg';
import remove from '@material-design-icons/svg/round/remove.svg';
import scheduleSend from '@material-design-icons/svg/round/schedule_send.svg';
import sell from '@material-design-icons/svg/round/sell.svg';
import timerOff from '@material-design-icons/svg/round/timer_off.svg';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { formatBsCorto } from '../../../../core/utils/dinero.ts';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import type { MapaController } from '../../../../core/services/mapa_taxi/mapa_controller.ts';
import { MapaWidget } from '../../../../shared/widgets/mapa/mapa_taxi_widget.tsx';
import { leerRutaOrden, rutaOferta } from '../../../../domain/orden.ts';
import { comoTexto } from '../../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../../../platform/firestore/index.ts';
import type { GeoJsonPoint } from '../../../../platform/maps/types.ts';
import { useNavigator, useRouteArgument } from '../../../../platform/module/index.ts';
import { afterFrame, overlays, useMounted } from '../../../../platform/ui/index.ts';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import { OfertaRechazada } from '../../services/oferta_taxista.ts';
import { eq2 } from '../../services/precio_oferta.ts';
import { CircularCountdown } from '../../widgets/circular_countdown.tsx';
import { showEditarPrecioDialog } from '../../widgets/editar_precio_dialog.tsx';
import { ProgramadoMinimalBlock } from '../../widgets/programado_minimal_block.tsx';
import { HeaderBadgeButton, HeaderPriceBadge, RideBadge } from '../../widgets/ride_badge.tsx';
import { RideRequestCard2080 } from '../../widgets/ride_request_card_2080.tsx';
import { mostrarSaldoInsuficienteDialog } from '../../widgets/saldo_insuficiente_dialog.tsx';
import { MapaTaxiController } from './mapa_taxi_controller.ts';
import styles from './mapa_taxi_page.module.css';
import { CENTRO_POR_DEFECTO } from '../../../../shared/widgets/mapa/centro_mapa.ts';

/**
 * Eight attempts with a 180 ms pause after each failure, so a map that keeps refusing costs about
 * 1.4 s of pauses before the route is given up.
 */
const INTENTOS_RUTA = 8;
const PAUSA_RUTA_MS = 180;
const ESPERA_MAPA_MS = 300;

/**
 * The value that the opener receives from the navigator. Only the accepted offer carries a price,
 * so a reader must check accion before using it.
 */
export type ResultadoMapaTaxi =
  | { accion: 'omitir' | 'timeout' | 'activo' | 'oferta_enviada' }
  | { accion: 'oferta_aceptada'; precio: number };

export interface MapaTaxiDeps {
  readonly db: Firestore;
  readonly auth: Auth;
}

/** The offer's `estado`, or "no_enviada" without a document. */
type EstadoOferta = string;

/**
 * GeoJSON puts longitude first, the reverse of this function's parameters; swapping them would
 * place the pins elsewhere.
 */
const punto = (lat: number, lng: number): GeoJsonPoint => ({
  type: 'Point',
  coordinates: [lng, lat],
});

const espera = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The driver's own offer on the order, while shown; "no_enviada" without one or on failure. */
function useEstadoOferta(db: Firestore, rutaDoc: string | null, uid: string): EstadoOferta | null {
  const [estado, setEstado] = useState<EstadoOferta>('no_enviada');
  // On the first render uid is still empty, because the controller reads it in init, which runs in
  // an effect. The notification at the end of init redraws the screen, and only then does the
  // subscription start.
  const activo = rutaDoc !== null && leerRutaOrden(rutaDoc) !== null && uid !== '';
  useEffect(() => {
    if (!activo) return undefined;
    // Returning the unsubscribe function makes it the effect's cleanup, so a change of order or
    // driver drops the old listener. An offer whose estado is empty counts as "pendiente".
    return db.doc(rutaOferta(rutaDoc, uid)).onSnapshot(
      (snap) =>
        setEstado(snap.exists ? comoTexto(snap.get('estado')) || 'pendiente' : 'no_enviada'),
      () => setEstado('no_enviada'),
    );
  }, [activo, db, rutaDoc, uid]);
  // Null means that there is nothing to follow and hides the banner, while "no_enviada" shows the
  // invitation to make an offer.
  return activo ? estado : null;
}

/**
 * Joins two sources: the controller, for price, countdown and order, and a separate listener on
 * the driver's own offer, whose state feeds the banner and the one-time reactions. Each way out
 * goes through cerrar with a result.
 */
export function MapaTaxi({ deps }: { deps?: Partial<MapaTaxiDeps> }) {
  const argumento = useRouteArgument();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Kept in state so that both services stay the same objects for the life of the screen; a new
  // one on each render would restart the offer listener.
  const [d] = useState<MapaTaxiDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
  }));
  const cerrar = useCallback(
    (resultado?: ResultadoMapaTaxi) => {
      // Timeouts, order changes and sends can finish after the driver has left, and popping then
      // would close whatever screen is on top.
      if (mounted()) navigator.pop(resultado);
    },
    [mounted, navigator],
  );
  // Built once per mount, so the route argument is read only at the start and later renders share
  // the same mutable state.
  const [c] = useState(
    () =>
      new MapaTaxiController(
        argumento,
        () => cerrar({ accion: 'timeout' }),
        () => cerrar({ accion: 'activo' }),
        d,
      ),
  );
  // Tells the map drawing to stop. It is a ref because the drawing runs across several waits and
  // must see the current value, not the one from the render that started it.
  const disposed = useRef(false);
  useEffect(() => {
    // Lowered again because React may run the cleanup and then the effect once more on the same
    // component, as strict mode does.
    disposed.current = false;
    c.init();
    return () => {
      disposed.current = true;
      c.disposeAll();
    };
  }, [c]);
  // The controller changes in place, so React compares its version number to decide on a redraw;
  // the render then reads the fields directly from it.
  useSyncExternalStore(c.subscribe, () => c.version);

  const s = c.solicitud;
  const estadoOferta = useEstadoOferta(d.db, s.rutaDoc, c.uidTaxista);
  useReacciones(c, estadoOferta, cerrar, mounted);

  // Runs when the map reports ready. It waits briefly, places the two pins and then tries the
  // route several times. Failures stay silent, so the request can still be answered without a
  // route on the map.
  const dibujarViaje = useCallback(
    async (mapa: MapaController) => {
      c.setMapa(mapa);
      await espera(ESPERA_MAPA_MS);
      // The driver may have left during the wait, and the map may be gone with the screen.
      if (!mounted() || disposed.current) return;
      const { lat, lng, destinoLat, destinoLng } = c.solicitud;
      // Both ends are needed. The comparison is with null because 0 is a valid coordinate.
      if (lat === null || lng === null || destinoLat === null || destinoLng === null) return;
      const origen = punto(lat, lng);
      const destino = punto(destinoLat, destinoLng);
      try {
        // If the first pin fails, the second is skipped too, and the route is still attempted.
        await mapa.agregarPuntoFijo(origen, 0xff22c55e);
        await mapa.agregarPuntoFijo(destino, 0xffef4444);
      } catch {
        // The route may still be drawn.
      }
      for (let intento = 0; intento < INTENTOS_RUTA; intento++) {
        // Looked at before each attempt, so leaving the screen ends the retries after the current
        // pause at the latest.
        if (disposed.current) return;
        try {
          await mapa.dibujarRutaDesdeHasta(origen, destino);
          return;
        } catch {
          await espera(PAUSA_RUTA_MS);
        }
      }
    },
    [c, mounted],
  );

  // The shown seconds reach 0 at firing 581 of 600, so the controls go off a little under a second
  // before the timeout closes the screen. A scheduled request has no countdown and stays editable.
  const editable = s.programado || c.segundosRestantes > 0;
  const precioPasajero = s.precio ?? 0;
  // Decides both the button's label and the flag sent with the offer, so the two agree. For a
  // request of 30, a price of 30 accepts and 31 makes an offer; without a passenger price the
  // comparison is with 0.
  const acepta = eq2(c.precioEditable, precioPasajero);
  const etiqueta = `${acepta ? 'Aceptar por' : 'Hacer oferta por'} ${formatBsCorto(c.precioEditable)}`;

  const enviar = async () => {
    try {
      await c.enviarOfertaTaxista(acepta);
    } catch (e) {
      // Once the screen is gone an error has nowhere to be acted on, so it is dropped.
      if (!mounted()) return;
      // A refusal caused by the balance opens a dialog with the commission and the balance. Any
      // other failure, a timeout or an invalid route among them, shows a bar. Either way the
      // screen stays open and the driver can try again.
      const motivo = e instanceof OfertaRechazada ? e.motivo : null;
      if (motivo?.causa === 'saldo') {
        await mostrarSaldoInsuficienteDialog(motivo.comision, motivo.saldo);
        return;
      }
      overlays.showFloatingBar({
        text: `Error al enviar oferta: ${textoDeError(e)}`,
        color: 'var(--color-danger)',
      });
      return;
    }
    // The countdown, the order or the skip button may have closed the screen while the write was
    // under way; then neither a second pop nor a bar follows.
    if (!mounted()) return;
    // The bar comes after the pop and survives it, because overlays are drawn by a host outside
    // this screen.
    cerrar({ accion: 'oferta_enviada' });
    overlays.showFloatingBar({
      text: `Oferta enviada al pasajero por ${formatBsCorto(c.precioEditable)}`,
      color: 'var(--color-offer-dark-green)',
    });
  };

  const editarPrecio = async () => {
    // The dialog receives the lowest price it should take, 27 for a request of 30, and the current
    // one to start from. It answers undefined when no price was chosen, and the old one then
    // stays.
    const valor = await showEditarPrecioDialog(Math.floor(0.9 * precioPasajero), c.precioEditable);
    if (valor !== undefined) c.setPrecioEditable(valor);
  };

  // A name of only spaces counts as missing, but a real one is shown untrimmed.
  const nombre = s.pasajeroNombre?.trim() ? s.pasajeroNombre : 'Pasajero';
  // A blank address becomes null, which makes the card draw the initial instead of a broken image.
  const foto = s.pasajeroFotoUrl?.trim() ? s.pasajeroFotoUrl : null;
  // One date or a non-blank time is enough; a scheduled request with neither gets the badge but no
  // schedule block.
  const conProgramacion =
    s.programado && ((s.scheduleDates?.length ?? 0) > 0 || (s.scheduleTime ?? '').trim() !== '');

  // When the price may not be edited, the stepper and the price badge get no handler at all, which
  // is how they turn into disabled buttons and plain text. The initial is taken by code point, so
  // a name that starts with an emoji is not cut in half.
  return (
    <div className={styles.pantalla}>
      <div className={styles.mapa}>
        <MapaTaxiMapa
          lat={s.lat ?? CENTRO_POR_DEFECTO.lat}
          lng={s.lng ?? CENTRO_POR_DEFECTO.lng}
          onMapReady={(m) => void dibujarViaje(m)}
        />
      </div>
      <div className={styles.panel}>
        <div className={styles.tarjeta}>
          <RideRequestCard2080
            nombre={nombre}
            calificacion={s.pasajeroRating ?? 4.6}
            numeroCalificaciones={s.pasajeroRatingCount ?? 120}
            iniciales={foto ? null : ([...nombre][0]?.toUpperCase() ?? 'P')}
            foto={foto}
            fondoAvatar="var(--color-offer-avatar-peach)"
            subtitulo={s.createdAtShort}
            distanciaKm={s.distanciaKm ?? 0}
            precioTexto=""
            origenTexto={s.calle || s.ciudad || 'Origen'}
            destinoTexto={s.destinoCalle || s.destinoTexto || 'Destino'}
            insigniasCabecera={[
              <HeaderBadgeButton
                key="menos"
                icono={remove}
                etiqueta="Bajar precio"
                onPress={editable ? () => c.decPrecio() : undefined}
              />,
              <HeaderPriceBadge
                key="precio"
                texto={formatBsCorto(c.precioEditable)}
                etiqueta={`Editar precio, ${formatBsCorto(c.precioEditable)}`}
                onPress={editable ? () => void editarPrecio() : undefined}
              />,
              <HeaderBadgeButton
                key="mas"
                icono={add}
                etiqueta="Subir precio"
                onPress={editable ? () => c.incPrecio() : undefined}
              />,
            ]}
            etiquetas={
              s.programado
                ? [
                    <RideBadge
                      key="p"
                      label="Viaje programado"
                      fondo="var(--color-offer-scheduled-bg)"
                      color="var(--color-offer-scheduled)"
                      icono={eventAvailable}
                    />,
                  ]
                : s.etiqueta
                  ? [
                      <RideBadge
                        key="s"
                        label="Solicitud"
                        fondo="var(--color-offer-pale-green)"
                        color="var(--color-brand)"
                        icono={sell}
                      />,
                    ]
                  : []
            }
            mostrarProgramacion={false}
            fechasProgramadas={null}
            horaProgramada={null}
            factorColumnaUsuario={0.235}
            minimoColumnaUsuario={96}
          />
          {!s.programado && !c.ofertaEnviada && (
            <div className={styles.contador}>
              <CircularCountdown
                segundos={c.segundosRestantes}
                progreso={c.progreso}
                color={c.phaseColor()}
                pulso={c.pulsos}
              />
            </div>
          )}
        </div>
        {conProgramacion && (
          <ProgramadoMinimalBlock fechas={s.scheduleDates} hora={s.scheduleTime} />
        )}
        {estadoOferta !== null && <BannerOferta estado={estadoOferta} />}
        <button
          type="button"
          className={styles.enviar}
          disabled={!editable}
          onClick={() => void enviar()}
        >
          {etiqueta}
        </button>
        <button
          type="button"
          className={styles.omitir}
          onClick={() => cerrar({ accion: 'omitir' })}
        >
          Omitir
        </button>
      </div>
    </div>
  );
}

/** The map is drawn once; the panel's redraws do not reach it. */
const MapaTaxiMapa = memo(
  function MapaTaxiMapa(props: {
    /**
     * Only the values of the first render count, for the coordinates and the handler alike,
     * because the comparison below calls all later props equal.
     */
    lat: number;
    lng: number;
    onMapReady: (m: MapaController) => void;
  }) {
    // The page passes a new arrow function on each redraw, about twenty times a second during the
    // countdown. Keeping the first is enough, because it leads to a callback that depends on the
    // controller and the mounted check, not on rendered values.
    return (
      <MapaWidget lat={props.lat} lng={props.lng} bottomPadding={0} onMapReady={props.onMapReady} />
    );
  },
  () => true,
);

/** Each reaction to the offer's state runs at most once per opening of the screen. */
function useReacciones(
  c: MapaTaxiController,
  estado: EstadoOferta | null,
  cerrar: (r: ResultadoMapaTaxi) => void,
  mounted: () => boolean,
): void {
  // A ref, so that setting a flag causes no redraw and the flags last as long as the screen.
  const hechas = useRef({ pendiente: false, aceptada: false, rechazo: false });
  useEffect(() => {
    const h = hechas.current;
    // The flag goes up before the frame is requested, so another run of the effect does not
    // request it twice. What afterFrame returns is handed to React as the effect's cleanup, and
    // the mounted check covers a frame that comes after the screen has closed.
    if (estado === 'pendiente' && !h.pendiente) {
      h.pendiente = true;
      return afterFrame(() => mounted() && c.marcarOfertaEnviada());
    }
    // Both spellings of the accepted state are taken as the same event, under one flag.
    if ((estado === 'aceptado' || estado === 'aceptada') && !h.aceptada) {
      h.aceptada = true;
      return afterFrame(() => {
        if (!mounted()) return;
        overlays.showFloatingBar({ text: '✅ ¡Tu oferta fue aceptada!', durationMs: 4000 });
        // The price is read when the frame runs, from the stepper.
        cerrar({ accion: 'oferta_aceptada', precio: c.precioEditable });
      });
    }
    // Rejection and expiry share a flag, so only the first of them shows a bar. Neither closes the
    // screen, which leaves the driver free to offer again.
    if ((estado === 'rechazada' || estado === 'expirada') && !h.rechazo) {
      h.rechazo = true;
      return afterFrame(() => {
        if (!mounted()) return;
        overlays.showFloatingBar({
          text: estado === 'rechazada' ? '❌ Tu oferta fue rechazada.' : '⏰ Tu oferta expiró.',
        });
      });
    }
    return undefined;
  }, [estado, c, cerrar, mounted]);
}

/**
 * Keyed by the offer's estado. Each clase is looked up in the page's stylesheet, so a renamed
 * class must be changed in both places.
 */
const BANNERS: Record<string, { texto: string; icono: string; clase: string }> = {
  pendiente: {
    texto: 'Oferta enviada. Esperando respuesta del pasajero…',
    icono: scheduleSend,
    clase: 'pendiente',
  },
  aceptado: {
    texto: '¡Oferta aceptada! Preparando el viaje…',
    icono: checkCircle,
    clase: 'aceptada',
  },
  rechazada: { texto: 'El pasajero rechazó tu oferta.', icono: cancel, clase: 'rechazada' },
  expirada: { texto: 'La oferta expiró.', icono: timerOff, clase: 'expirada' },
};
// The same entry under the second spelling, so both draw one banner.
BANNERS.aceptada = BANNERS.aceptado;

function BannerOferta({ estado }: { estado: EstadoOferta }) {
  // A state without an entry, "no_enviada" included, falls back to the invitation, so an unknown
  // value from the server still draws a banner.
  const b = BANNERS[estado] ?? {
    texto: 'Enviá una oferta para que el pasajero decida',
    icono: info,
    clase: 'otra',
  };
  return (
    <div className={`${styles.banner} ${styles[b.clase]}`} role="status" aria-live="polite">
      <Icon src={b.icono} size={20} />
      <span>{b.texto}</span>
    </div>
  );
}
