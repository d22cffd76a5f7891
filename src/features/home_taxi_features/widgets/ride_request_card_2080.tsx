/*
 * Draws one ride request from plain props, holding no state and loading nothing itself. The
 * passenger and trip columns both receive the full props, with the scheduled block and the action
 * buttons below them when there is something to show. The whole card can act as a button while
 * containing buttons of its own, so clicks and keys on the inner ones must be kept from also
 * triggering the card's tap.
 */
import mapIcon from '@material-design-icons/svg/round/map.svg';
import place from '@material-design-icons/svg/round/place.svg';
import route from '@material-design-icons/svg/round/route.svg';
import star from '@material-design-icons/svg/round/star.svg';
import { Fragment, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { ProgramadoMinimalBlock } from './programado_minimal_block.tsx';
import styles from './ride_request_card_2080.module.css';

export interface RideRequestCard2080Props {
  readonly nombre: string;
  readonly calificacion: number;
  readonly numeroCalificaciones: number;
  /** Shown in the avatar when there is no photo ("P" when none). */
  readonly iniciales: string | null;
  /**
   * A blank text counts as no photo.
   */
  readonly foto: string | null;
  /** CSS colour of the avatar circle. */
  readonly fondoAvatar: string;
  readonly subtitulo: string;
  /** 0 or less shows no distance. */
  readonly distanciaKm: number;
  /** Empty shows no price text. */
  readonly precioTexto: string;
  readonly origenTexto: string;
  readonly destinoTexto: string;
  /** Controls beside the price (`HeaderBadgeButton`, `HeaderPriceBadge`, `RideBadge`). */
  readonly insigniasCabecera: readonly ReactElement[];
  /** Labels on their own line under the price. */
  readonly etiquetas: readonly ReactElement[];
  readonly mostrarProgramacion: boolean;
  /**
   * Raw entries, passed on untouched; the block below cleans and sorts them.
   */
  readonly fechasProgramadas: readonly unknown[] | null;
  readonly horaProgramada: string | null;
  /**
   * Without it the card is a plain article: no button role, no focus and no tap styling.
   */
  readonly onTap?: () => void;
  /** Share of the card's width for the passenger column, and its minimum in px. */
  readonly factorColumnaUsuario: number;
  readonly minimoColumnaUsuario: number;
  readonly mostrarEnCamino?: boolean;
  /**
   * The matching flag decides whether the button appears; if the handler is missing it appears
   * disabled. The same holds for `onVerRuta`.
   */
  readonly onEnCamino?: () => void;
  readonly mostrarVerRuta?: boolean;
  readonly onVerRuta?: () => void;
}

/** The driver's view of one request: the passenger on the left, the trip on the right. */
export function RideRequestCard2080(props: RideRequestCard2080Props) {
  const { onTap } = props;
  // Both conditions are needed: the caller asks for the block, and there is at least one entry or
  // a time that is not blank.
  const conProgramacion =
    props.mostrarProgramacion &&
    ((props.fechasProgramadas?.length ?? 0) > 0 || (props.horaProgramada ?? '').trim() !== '');
  // The column's width is worked out in the stylesheet from these two custom properties. The cast
  // is needed because `CSSProperties` does not know custom names.
  const columna = {
    '--columna-min': `${props.minimoColumnaUsuario}px`,
    '--columna-factor': props.factorColumnaUsuario,
  } as CSSProperties;
  // An article has no keyboard behaviour, so the role, the focus stop and the key handling are
  // added by hand, together or not at all.
  const tocable = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent) => {
          // Key presses on an inner button bubble up to here. Without the target test, Enter on
          // "Ver ruta" would run the card's tap too, as stopping the click does not stop the key
          // event.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            // Keeps the space bar from scrolling the page.
            e.preventDefault();
            onTap();
          }
        },
      }
    : {};
  return (
    <article className={`${styles.card} ${onTap ? styles.tocable : ''}`} {...tocable}>
      <div className={styles.fila} style={columna}>
        <UserBlock {...props} />
        <TripBlock {...props} />
      </div>
      {conProgramacion && (
        <ProgramadoMinimalBlock fechas={props.fechasProgramadas} hora={props.horaProgramada} />
      )}
      {(props.mostrarEnCamino || props.mostrarVerRuta) && (
        <div className={styles.acciones}>
          {props.mostrarEnCamino && (
            <Accion icono={route} texto="Marcar en camino" onPress={props.onEnCamino} />
          )}
          {props.mostrarVerRuta && (
            <Accion icono={mapIcon} texto="Ver ruta" onPress={props.onVerRuta} />
          )}
        </div>
      )}
    </article>
  );
}

function Accion(props: { icono: string; texto: string; onPress?: () => void }) {
  return (
    <button
      type="button"
      className={styles.accion}
      disabled={!props.onPress}
      onClick={(e) => {
        // Without this the click would bubble to the article and run `onTap` as well.
        e.stopPropagation();
        props.onPress?.();
      }}
    >
      <Icon src={props.icono} size={18} />
      {props.texto}
    </button>
  );
}

function UserBlock(props: RideRequestCard2080Props) {
  const foto = props.foto?.trim() ? props.foto : null;
  // Blank initials fall back as null does: '  ' trims to empty text, which `||` replaces with 'P'.
  const iniciales = (props.iniciales ?? '').trim().toUpperCase() || 'P';
  return (
    <div className={styles.usuario}>
      <div className={styles.avatar} style={{ background: props.fondoAvatar }}>
        {foto ? <img src={foto} alt="" className={styles.foto} /> : <span>{iniciales}</span>}
      </div>
      <div className={styles.nombre}>{props.nombre}</div>
      <div className={styles.calificacion}>
        <Icon src={star} size={14} color="var(--color-amber)" />
        {props.calificacion.toFixed(1)}
        <span className={styles.cuenta}>({props.numeroCalificaciones})</span>
      </div>
      <div className={styles.subtitulo}>{props.subtitulo}</div>
    </div>
  );
}

function TripBlock(props: RideRequestCard2080Props) {
  // The distance test uses the unrounded number, so 0.04 is drawn as '~0.0km'. Badges and tags
  // arrive as ready elements and are keyed by position, so one that moves within its list is not
  // matched to its earlier self.
  return (
    <div className={styles.viaje}>
      {props.distanciaKm > 0 && (
        <div className={styles.distancia}>{`~${props.distanciaKm.toFixed(1)}km`}</div>
      )}
      <div className={styles.lineaPrecio}>
        {props.precioTexto !== '' && <span className={styles.precio}>{props.precioTexto}</span>}
        {props.insigniasCabecera.map((b, i) => (
          <Fragment key={i}>{b}</Fragment>
        ))}
      </div>
      {props.etiquetas.length > 0 && (
        <div className={styles.etiquetas}>
          {props.etiquetas.map((b, i) => (
            <Fragment key={i}>{b}</Fragment>
          ))}
        </div>
      )}
      <div className={styles.lugar}>
        <Icon src={place} size={18} color="var(--color-danger)" />
        <span>{props.origenTexto}</span>
      </div>
      <div className={styles.lugar}>
        <Icon src={place} size={18} color="var(--color-success-bright)" />
        <span>{props.destinoTexto}</span>
      </div>
    </div>
  );
}
