/*
 * Raises a dialog for a single offer and counts down the time left to answer it.
 * `mostrarPopupOferta` copies the offer's data once, opens the dialog and returns a handle with
 * which the caller can close it or wait for its end. Inside, a wrapper reads the driver's profile
 * and feeds it to the card, which redraws when the profile arrives while its own count keeps
 * running. Accept and reject close the dialog first and then call the caller's action; reaching
 * zero only closes it.
 */
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import nearMe from '@material-design-icons/svg/round/near_me.svg';
import person from '@material-design-icons/svg/round/person.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import star from '@material-design-icons/svg/round/star.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatBs } from '../../../../../core/utils/dinero.ts';
import { conDecimales, redondear } from '../../../../../domain/numeros.ts';
import { precioDeOferta } from '../../../../../domain/orden.ts';
import { NOMBRE_SIN_PERFIL, type DatosPublicosTaxista } from '../../../../../domain/taxista.ts';
import {
  Timestamp,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../../../../../platform/firestore/index.ts';
import { fotoDelBackend } from '../../../../../platform/storage/foto_del_backend.ts';
import { overlays } from '../../../../../platform/ui/index.ts';
import { Icon } from '../../../../../shared/widgets/icons/icon.tsx';
import { TextoDelPerfil } from '../../../../../shared/widgets/ofertas/oferta_card.tsx';
import {
  SEGUNDOS_OFERTA,
  segundosIniciales,
} from '../../../../../shared/widgets/ofertas/oferta_con_contador.tsx';
import type { PerfilesTaxistas } from '../../../data/perfiles_taxistas.ts';
import styles from './oferta_popup.module.css';
import { usePerfilTaxista } from './use_perfil_taxista.ts';

/** A rating from here up marks a top driver. */
const ESTRELLAS_PLATINO = 4.8;

export interface OfertaPopupCardProps {
  /** The offer as it was when the pop-up was raised. */
  readonly oferta: DocumentData;
  /** Its driver's public profile; null while it loads. */
  readonly perfil: DatosPublicosTaxista | null;
  /**
   * The card does not close itself on accept or reject; whoever supplies these callbacks must do
   * so.
   */
  readonly onAceptar: () => void;
  readonly onRechazar: () => void;
  /** The countdown reached zero. */
  readonly onCerrar: () => void;
  /** Where the app is served from; photos are shown only from its own storage. */
  readonly origen?: string;
}

/**
 * NaN, infinities and numbers stored as text become null, so the card leaves that figure out
 * instead of printing it.
 */
const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * Undefined for a missing or mistyped expiry; `segundosIniciales` then chooses the starting count
 * without one.
 */
function expiracion(valor: unknown): Date | undefined {
  return valor instanceof Timestamp ? valor.toDate() : undefined;
}

function AceptarConCountdown(props: { segundos: number; onTap: () => void }) {
  // Width of the draining bar, held between 0 and 1. With a 30-second window, 18 seconds left give
  // 0.6, so the bar is 60% wide.
  const fraccion = Math.min(1, Math.max(0, props.segundos / SEGUNDOS_OFERTA));
  return (
    <button type="button" className={styles.aceptar} onClick={props.onTap}>
      <span className={styles.drenado} style={{ width: `${fraccion * 100}%` }} />
      <span className={styles.aceptarTexto}>
        Aceptar
        <span className={styles.chip} aria-label="Segundos restantes">{`${props.segundos}s`}</span>
      </span>
    </button>
  );
}

/**
 * One driver's offer over the live request: the price, the driver, the car, accept or reject. The
 * price, the time and the buttons show at once; the driver and his car as his profile arrives.
 */
export function OfertaPopupCard(props: OfertaPopupCardProps) {
  const { oferta } = props;
  // The initializer runs only on mount, so a re-render caused by the profile does not compute the
  // count again.
  const [segundos, setSegundos] = useState(() =>
    segundosIniciales(expiracion(oferta.expiresAt), Date.now()),
  );
  // Holds the newest `onCerrar`. The closing effect can then depend on the seconds alone; with the
  // callback among its dependencies, a new function passed at zero would make it fire again.
  const cerrar = useRef(props.onCerrar);
  useEffect(() => {
    cerrar.current = props.onCerrar;
  }, [props.onCerrar]);

  useEffect(() => {
    // Counted from when the pop-up opened; later changes of the offer do not restart it.
    if (segundos === 0) return;
    // The updater form matters because this effect runs once: reading `segundos` directly would
    // keep seeing the first value. The floor at 0 leaves the state unchanged on later ticks, so
    // closing is not repeated.
    const timer = setInterval(() => setSegundos((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Also runs after the first render, so an offer that is already expired closes at once without
  // starting a timer.
  useEffect(() => {
    if (segundos === 0) cerrar.current();
  }, [segundos]);

  const { perfil } = props;
  // Null means still loading and draws a placeholder; a loaded profile with an empty name gets the
  // fallback name instead.
  const nombre = perfil ? perfil.nombre || NOMBRE_SIN_PERFIL : null;
  const foto = perfil ? fotoDelBackend(perfil.foto, props.origen) : '';
  const precio = precioDeOferta(oferta);
  // A missing rating counts as 5, which also passes the top-driver threshold.
  const estrellas = perfil?.promedioEstrellas ?? 5;
  // The null check is needed because `estrellas` is 5 while the profile loads; without it the mark
  // would appear before the driver is known.
  const platino = perfil !== null && estrellas >= ESTRELLAS_PLATINO;
  // Null while loading, '' when make and model are both empty. Trimming handles one missing part:
  // "Toyota" with no model gives "Toyota". The line under the name is dropped only for '', so
  // loading keeps its placeholder.
  const vehiculo = perfil && `${perfil.marcaVehiculo} ${perfil.modeloVehiculo}`.trim();
  const color = perfil?.colorVehiculo ?? '';
  const placa = perfil?.placaVehiculo ?? '';
  const tipo = perfil?.tipoVehiculo ?? '';
  // Arrival time and distance come from the offer, not the profile, so they can show while the
  // driver's data is loading.
  const minutos = numero(oferta.tiempoLlegadaMin);
  const distancia = numero(oferta.distanciaRecogidaKm);
  const viajes = perfil?.viajesCompletados ?? null;
  // The cast is needed because CSSProperties does not accept custom property names such as this
  // one.
  const anillo = {
    '--anillo': platino ? 'var(--color-top-driver)' : 'var(--color-brand)',
  } as CSSProperties;
  return (
    <article
      className={styles.card}
      aria-label={nombre === null ? 'Oferta' : `Oferta de ${nombre}`}
      aria-busy={perfil === null}
    >
      <div className={styles.precio}>{precio === null ? 'Bs —' : formatBs(precio, 0)}</div>
      <div className={styles.conductor}>
        <span className={styles.foto} style={anillo}>
          {foto ? <img src={foto} alt="" /> : <Icon src={person} size={34} />}
        </span>
        <div className={styles.quien}>
          <div className={styles.linea}>
            <strong className={styles.nombre}>
              <TextoDelPerfil texto={nombre} ancho="8em" />
            </strong>
            <Icon src={star} size={16} color="var(--color-amber)" />
            <span>
              <TextoDelPerfil texto={perfil && conDecimales(estrellas, 2)} ancho="2em" />
            </span>
            {viajes !== null && (
              <span className={styles.gris}>{`${Math.trunc(viajes)} viajes`}</span>
            )}
          </div>
          {vehiculo !== '' && (
            <div className={styles.gris}>
              <TextoDelPerfil texto={vehiculo} ancho="7em" />
            </div>
          )}
          {platino && <div className={styles.platino}>Conductor Platino</div>}
        </div>
      </div>
      {(perfil === null || vehiculo || placa || color || minutos !== null) && (
        <div className={styles.auto}>
          <div className={styles.linea}>
            <Icon src={carIcon} size={18} color="var(--color-brand)" />
            <span className={styles.autoTexto}>
              <TextoDelPerfil
                texto={perfil && [vehiculo, color].filter(Boolean).join(' · ')}
                ancho="11em"
              />
            </span>
            {placa && <span className={styles.placa}>{placa.toUpperCase()}</span>}
          </div>
          {(minutos !== null || distancia !== null || tipo) && (
            <>
              <hr className={styles.divisor} />
              <div className={styles.datos}>
                {minutos !== null && (
                  <span>
                    <Icon src={schedule} size={16} />
                    {`~${redondear(minutos)} min`}
                  </span>
                )}
                {distancia !== null && (
                  <span>
                    <Icon src={nearMe} size={16} />
                    {`${conDecimales(distancia, 1)} km`}
                  </span>
                )}
                {tipo && (
                  <span>
                    <Icon src={taxi} size={16} />
                    {tipo}
                  </span>
                )}
              </div>
            </>
          )}
        </div>
      )}
      <div className={styles.botones}>
        <button type="button" className={styles.rechazar} onClick={props.onRechazar}>
          Rechazar
        </button>
        <AceptarConCountdown segundos={segundos} onTap={props.onAceptar} />
      </div>
    </article>
  );
}

export interface AccionesPopup {
  /**
   * Both receive the offer's document id and run after the dialog has been told to close.
   */
  aceptar(ofertaId: string): void;
  rechazar(ofertaId: string): void;
}

export interface PopupAbierto {
  /** Resolves once the pop-up has closed, by any means. */
  readonly cerrado: Promise<void>;
  /**
   * Closes the pop-up from outside without accepting or rejecting.
   */
  cerrar(): void;
}

/** The pop-up's card with its driver's profile, read once and shared with the list. */
function OfertaPopupConPerfil(
  props: Omit<OfertaPopupCardProps, 'perfil'> & { perfiles: PerfilesTaxistas; uid: string },
) {
  // Takes out the two props meant for the profile hook, so the card receives only its own.
  const { perfiles, uid, ...resto } = props;
  return <OfertaPopupCard {...resto} perfil={usePerfilTaxista(perfiles, uid)} />;
}

/** Raises the pop-up for one offer. */
export function mostrarPopupOferta(
  oferta: QueryDocumentSnapshot,
  acciones: AccionesPopup,
  perfiles: PerfilesTaxistas,
  origen?: string,
): PopupAbierto {
  // Read once here, so later snapshots of the offer do not change the open pop-up.
  const datos = oferta.data();
  // Does nothing until the dialog's builder runs and supplies the real close function.
  let cerrar: () => void = () => {};
  const cerrado = overlays
    .showDialog<void>(
      (close) => {
        // Taken from the builder because `close` exists only there; a new run of the builder
        // replaces it with the current one.
        cerrar = () => close();
        return (
          <div className={styles.entrada}>
            <OfertaPopupConPerfil
              perfiles={perfiles}
              uid={oferta.id}
              oferta={datos}
              origen={origen}
              onAceptar={() => {
                // Closing comes first so that whatever the action opens or navigates to does not
                // start under this dialog.
                close();
                acciones.aceptar(oferta.id);
              }}
              onRechazar={() => {
                close();
                acciones.rechazar(oferta.id);
              }}
              onCerrar={() => close()}
            />
          </div>
        );
      },
      {
        barrierDismissible: false,
        barrierColor: 'color-mix(in srgb, var(--color-black) 40%, transparent)',
        label: 'Nueva oferta',
      },
    )
    .then(() => undefined);
  // The wrapper looks up `cerrar` when called. Returning the variable itself would fix the value
  // it has now, possibly the empty function.
  return { cerrado, cerrar: () => cerrar() };
}
