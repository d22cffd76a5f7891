// The parts both trip-detail screens draw: the other party's card, the route with its date line,
// the distance and total, and the state badge.
import calendar from '@material-design-icons/svg/round/calendar_today.svg';
import money from '@material-design-icons/svg/round/attach_money.svg';
import myLocation from '@material-design-icons/svg/round/my_location.svg';
import phoneIcon from '@material-design-icons/svg/round/phone.svg';
import pin from '@material-design-icons/svg/round/location_on.svg';
import routeIcon from '@material-design-icons/svg/round/route.svg';
import star from '@material-design-icons/svg/round/star.svg';
import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import { AppBar1, TitleSize } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  estadoColor,
  estadoTexto,
  lineaFecha,
  textoEstrellas,
  textoKm,
  textoTotal,
} from './reglas_detalle.ts';
import styles from './partes_detalle.module.css';

/**
 * The same values estadoColor returns for completed and cancelled trips, but held separately:
 * changing them here leaves the state badge as it was.
 */
const VERDE = '#0C662A';
const ROJO = '#D32F2F';

export interface PersonaDetalle {
  /** "Taxista" or "Pasajero". */
  readonly rol: string;
  /**
   * Drawn as it comes, so the caller supplies the fallback text for an unknown person.
   */
  readonly nombre: string;
  /**
   * Null and an empty string both select the icon.
   */
  readonly foto: string | null;
  /**
   * Null or empty leaves the whole phone row out.
   */
  readonly telefono: string | null;
  /**
   * Written with one decimal, so 4.666 shows as 4.7.
   */
  readonly estrellas: number;
  /** Shown without a photo. */
  readonly icono: IconSource;
}

/**
 * The photo and the fallback icon share the avatar class, so they fill the same slot. The image's
 * alt text is empty because the name is written beside it.
 */
function PersonaCard({ p }: { p: PersonaDetalle }) {
  return (
    <section className={styles.card}>
      <div className={styles.persona}>
        {p.foto ? (
          <img className={styles.avatar} src={p.foto} alt="" />
        ) : (
          <span className={styles.avatar}>
            <Icon src={p.icono} size={34} color={VERDE} />
          </span>
        )}
        <div className={styles.datos}>
          <small>{p.rol}</small>
          <strong className={styles.nombre}>{p.nombre}</strong>
          <span className={styles.fila}>
            <Icon src={star} size={18} color="#FFB300" />
            {textoEstrellas(p.estrellas)}
          </span>
          {p.telefono && (
            <span className={styles.fila} style={{ color: VERDE }}>
              <Icon src={phoneIcon} size={18} />
              {p.telefono}
            </span>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * One end of the route. The colour goes straight to the icon and, as the custom property --c, to
 * the disc's stylesheet rule; the cast is there because CSSProperties does not declare custom
 * properties.
 */
function Lugar({
  icono,
  color,
  etiqueta,
  texto,
}: {
  icono: IconSource;
  color: string;
  etiqueta: string;
  texto: string;
}) {
  return (
    <div className={styles.lugar}>
      <span className={styles.disco} style={{ '--c': color } as CSSProperties}>
        <Icon src={icono} size={20} color={color} />
      </span>
      <div>
        <small>{etiqueta}</small>
        <p>{texto}</p>
      </div>
    </div>
  );
}

/**
 * DetallesViaje spreads the viaje part of ArgumentosDetalle into this shape and adds persona, so
 * the field names of both must stay in step.
 */
export interface DetalleViaje {
  readonly origen: string;
  readonly destino: string;
  /**
   * Must be a valid date, since lineaFecha does not check it; argumentosDetalle replaces an
   * invalid one with the current time. Shown in the device's local time.
   */
  readonly fecha: Date;
  /**
   * In kilometres, written with two decimals: 3.4 shows as 3.40 km.
   */
  readonly distancia: number;
  readonly total: number;
  /**
   * The raw state, possibly with a prefix. The badge writes only what follows the last dot, so
   * TripStatus.completado reads completado.
   */
  readonly estado: string;
  readonly persona: PersonaDetalle;
}

/** The whole details screen: the same for the passenger's and the driver's trips. */
export function PantallaDetalle({ d }: { d: DetalleViaje }) {
  // Taken from the raw state, not from the shortened text: estadoColor looks for words inside it
  // in any letter case, so a prefix does no harm.
  const color = estadoColor(d.estado);
  return (
    <PageScaffold
      appBar={<AppBar1 title="Detalles del Viaje" titleSize={TitleSize.big} lightStatusBar />}
    >
      <div className={styles.pagina}>
        <PersonaCard p={d.persona} />
        <section className={styles.card}>
          <h3>Ruta del Viaje</h3>
          <Lugar icono={myLocation} color={VERDE} etiqueta="Origen" texto={d.origen} />
          <span className={styles.conector} />
          <Lugar icono={pin} color={ROJO} etiqueta="Destino" texto={d.destino} />
          <hr />
          <span className={styles.fila}>
            <Icon src={calendar} size={18} color={VERDE} />
            {lineaFecha(d.fecha)}
          </span>
        </section>
        <section className={styles.card}>
          <h3>Resumen del Viaje</h3>
          <div className={styles.resumen}>
            <div className={styles.item}>
              <Icon src={routeIcon} size={28} color={VERDE} />
              <small>Distancia</small>
              <strong>{textoKm(d.distancia)}</strong>
            </div>
            <span className={styles.regla} />
            <div className={styles.item}>
              <Icon src={money} size={28} color={VERDE} />
              <small>Total</small>
              <strong>{textoTotal(d.total)}</strong>
            </div>
          </div>
        </section>
        <p className={styles.estado} style={{ '--c': color } as CSSProperties}>
          Estado: {estadoTexto(d.estado)}
        </p>
      </div>
    </PageScaffold>
  );
}
