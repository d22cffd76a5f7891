// "/home/lugares-guardados": the passenger's "Casa" and "Trabajo" and named favourites, each a
// point chosen on the destination map's picker, read and written through LugaresGuardadosRepo.
import add from '@material-design-icons/svg/round/add.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import edit from '@material-design-icons/svg/round/edit.svg';
import home from '@material-design-icons/svg/round/home.svg';
import star from '@material-design-icons/svg/round/star.svg';
import starOutline from '@material-design-icons/svg/round/star_outline.svg';
import work from '@material-design-icons/svg/round/work.svg';
import { useCallback, useEffect, useState } from 'react';
import { direccionPorPartes } from '../../../../core/utils/particionar_direccion.ts';
import { UbicacionUsuario } from '../../../../core/services/ubicacion_usuario/ubicacion_user.ts';
import { comoTexto, esMapa } from '../../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../../../platform/firestore/index.ts';
import { useBackScope, useNavigator } from '../../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../../platform/ui/index.ts';
import { AppBar1, LeftAction } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { confirmarAccion } from '../../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../../shared/widgets/scaffold/page_scaffold.tsx';
import { RUTAS_MAPA_DESTINO } from '../../../mapa_destino/paths.ts';
import {
  LugaresGuardadosRepo,
  type LugarGuardado,
  type TipoLugarFijo,
} from '../../data/lugares_guardados_repo.ts';
import { RUTAS_HOME } from '../../paths.ts';
import { pedirNombreFavorito } from './nombre_favorito_dialog.tsx';
import styles from './lugares_guardados_page.module.css';

/** Favourites shown at first, and how many more each "Ver más" brings. */
export const FAVORITOS_POR_PAGINA = 20;

/**
 * The cards appear in this order. `titulo` is more than a label: `guardarFijo` also stores it as
 * the place's `nombre`, so changing it changes what is written.
 */
const FIJOS: readonly { tipo: TipoLugarFijo; titulo: string; color: string; icono: IconSource }[] =
  [
    { tipo: 'casa', titulo: 'Casa', color: '#0C662A', icono: home },
    { tipo: 'trabajo', titulo: 'Trabajo', color: '#1E88E5', icono: work },
  ];

/**
 * The location service is narrowed to the two methods used here, so a plain object with those two
 * can replace it.
 */
export interface LugaresGuardadosDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly ubicacion: Pick<
    UbicacionUsuario,
    'coordenadasUser' | 'obtenerDireccionDesdeCoordenadas'
  >;
}

/** The point the picker closed with; the texts it did not return stay null. */
type PuntoElegido = Pick<
  LugarGuardado,
  'lat' | 'lng' | 'texto' | 'calle' | 'ciudad' | 'departamento' | 'pais'
>;

/**
 * Keeps "not given" as null instead of turning it into text, so `lineaDe` can pass on to its next
 * choice.
 */
const textoOpcional = (v: unknown) => (v === undefined || v === null ? null : comoTexto(v));
/**
 * Only finite numbers pass. A missing value, `NaN` or a text such as `'5'` becomes 0.
 */
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The card's line: the street, else the text, else `porDefecto`. */
const lineaDe = (l: LugarGuardado, porDefecto: string) => l.calle ?? l.texto ?? porDefecto;

/**
 * Two seconds suit a short confirmation; the missing position, which needs more reading, asks for
 * four.
 */
const avisar = (texto: string, durationMs = 2000) =>
  void overlays.showFloatingBar({ text: texto, durationMs });

/**
 * Holds the session check and the way out, and leaves the places to `Lugares`. The split means the
 * streams are opened only once there is a user.
 */
export function LugaresGuardadosPage({ deps }: { readonly deps?: Partial<LugaresGuardadosDeps> }) {
  // Created once and kept, because `d` is a dependency of both subscriptions in `Lugares`; a new
  // object on each render would close and reopen them every time.
  const [d] = useState<LugaresGuardadosDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    ubicacion: deps?.ubicacion ?? new UbicacionUsuario(),
  }));
  // Read at mount and not followed afterwards, so a sign-in or sign-out shows only when the page
  // is opened again.
  const [uid] = useState(() => d.auth.currentUser?.uid ?? null);
  const navigator = useNavigator();
  // Goes to the passenger's trips route whatever page lies below. The app bar's arrow and the back
  // gesture share it, so both lead to the same place.
  const salir = useCallback(() => navigator.resetTo(RUTAS_HOME.viajes), [navigator]);
  // With `false` the back gesture does not close the page by itself; the callback gets `cerrada`
  // as false and leaves through `salir`. If the page has already closed, nothing more is done,
  // which avoids navigating twice. The hook stands before the early return below because hooks
  // must run in the same order on each render.
  useBackScope(
    false,
    useCallback(
      (cerrada: boolean) => {
        if (!cerrada) salir();
      },
      [salir],
    ),
  );

  if (!uid) {
    return (
      <PageScaffold appBar={<AppBar1 title="Lugares Guardados" />}>
        <p className={styles.sinSesion}>Debes iniciar sesión para ver tus lugares</p>
      </PageScaffold>
    );
  }
  return (
    <PageScaffold
      background="var(--color-page-background)"
      appBar={
        <AppBar1
          title="Mis Lugares"
          leftAction={LeftAction.custom}
          onCustomLeft={salir}
          backgroundColor="var(--color-brand)"
          foregroundColor="var(--color-white)"
          lightStatusBar
        />
      }
    >
      <Lugares d={d} uid={uid} />
    </PageScaffold>
  );
}

/**
 * Shows what the two streams deliver. Saving and deleting do not touch `fijos` or `favoritos`:
 * they write through the repository, and the change comes back through the subscription. The
 * screen therefore follows what is stored, not what was asked for.
 */
function Lugares({ d, uid }: { d: LugaresGuardadosDeps; uid: string }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // A null place is drawn as "No configurado" with an add button, which is also how both cards
  // look until the first value arrives.
  const [fijos, setFijos] = useState<Record<TipoLugarFijo, LugarGuardado | null>>({
    casa: null,
    trabajo: null,
  });
  // Null means still loading and shows the ring; an empty list means loading has ended with
  // nothing to show. The two must stay distinct.
  const [favoritos, setFavoritos] = useState<LugarGuardado[] | null>(null);
  const [limite, setLimite] = useState(FAVORITOS_POR_PAGINA);

  useEffect(() => {
    const sub = LugaresGuardadosRepo.streamLugares(uid, d.db).subscribe({
      next: setFijos,
      // On an error the cards keep the last values received.
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }, [d, uid]);
  // Raising `limite` closes this subscription and opens a larger one from the start, rather than
  // fetching just the next page. `favoritos` is not cleared in between, so the current cards stay
  // visible until the longer list arrives.
  useEffect(() => {
    const sub = LugaresGuardadosRepo.streamFavoritos(uid, d.db, limite).subscribe({
      next: setFavoritos,
      // Ends the loading state, so the ring does not turn forever after an error.
      error: () => setFavoritos([]),
    });
    return () => sub.unsubscribe();
  }, [d, uid, limite]);

  /** Starts at the device's position; nothing when it is unknown or the picker was left. */
  const elegirPunto = async (): Promise<PuntoElegido | null> => {
    // The map needs a starting point, so the device's position is required even when editing a
    // place that already has one.
    const pos = await d.ubicacion.coordenadasUser();
    if (!pos) {
      avisar('No se pudo obtener tu ubicación', 4000);
      return null;
    }
    // The address only fills in the map's starting texts. If it cannot be found, the error becomes
    // null and the map still opens, with empty texts.
    const direccion = await d.ubicacion
      .obtenerDireccionDesdeCoordenadas(pos.lat, pos.lng)
      .catch(() => null);
    // Splits the line into its parts: "Av. Heroínas, Cochabamba, Departamento de Cochabamba,
    // Bolivia" gives that street, city Cochabamba, department Cochabamba and country Bolivia.
    const partes = direccion ? direccionPorPartes(direccion) : null;
    // The promise resolves with the value the map closes with, so this function waits here until
    // the user confirms or leaves.
    const r = await navigator.push(RUTAS_MAPA_DESTINO.mapaDestino, {
      soloSeleccionar: true,
      lat: pos.lat,
      lng: pos.lng,
      calle: partes?.calle ?? '',
      ciudad: partes?.ciudad ?? '',
      pais: partes?.pais ?? '',
      departamento: partes?.departamento ?? '',
    });
    // Leaving the map without a choice gives no map object, and callers treat the null as a
    // cancellation. The page may also have gone meanwhile, in which case nothing is saved.
    if (!esMapa(r) || !mounted()) return null;
    // The result is untyped, so each field is converted here, and the rest of the page can rely on
    // numbers and on text or null.
    return {
      lat: numero(r.lat),
      lng: numero(r.lng),
      texto: textoOpcional(r.texto),
      calle: textoOpcional(r.calle),
      ciudad: textoOpcional(r.ciudad),
      departamento: textoOpcional(r.departamento),
      pais: textoOpcional(r.pais),
    };
  };

  // Serves both adding and editing: the place is identified by `tipo`, so saving again updates the
  // same document instead of creating another.
  const guardarFijo = async (tipo: TipoLugarFijo, titulo: string) => {
    const punto = await elegirPunto();
    if (!punto) return;
    // The nulls do not erase anything: saving merges, so a text the picker did not return keeps
    // its stored value, and the date is stamped at the time of saving.
    const ok = await LugaresGuardadosRepo.guardarLugar(
      { id: null, tipo, nombre: titulo, fechaCreacion: null, ...punto },
      uid,
      d.db,
    );
    // Saving is not undone if the user leaves meanwhile; only the notice is dropped.
    if (mounted()) avisar(ok ? `${titulo} guardado correctamente` : `Error al guardar ${titulo}`);
  };

  const eliminarFijo = async (tipo: TipoLugarFijo, titulo: string) => {
    const si = await confirmarAccion(
      'Cancelar',
      'Eliminar',
      '¿Estás seguro de eliminar este lugar?',
      `Eliminar ${titulo}`,
      { peligroso: true },
    );
    if (!si) return;
    // The type is enough to find the place, as there is one "casa" and one "trabajo" per user.
    const ok = await LugaresGuardadosRepo.eliminarLugar(tipo, uid, d.db);
    if (mounted()) avisar(ok ? `${titulo} eliminado` : 'Error al eliminar');
  };

  // Asks for the name before the point, so cancelling the dialog ends it without requesting the
  // position or opening the map. Nothing is written until both are known.
  const agregarFavorito = async () => {
    const nombre = await pedirNombreFavorito();
    if (!nombre) return;
    const punto = await elegirPunto();
    if (!punto) return;
    const id = await LugaresGuardadosRepo.agregarFavorito(
      { id: null, tipo: 'favorito', nombre, fechaCreacion: null, ...punto },
      uid,
      d.db,
    );
    // Here the repository answers with the new favourite's id instead of a boolean; a missing one
    // means it was not added.
    if (mounted()) avisar(id ? 'Favorito agregado' : 'Error al agregar favorito');
  };

  const eliminarFavorito = async (id: string, nombre: string) => {
    const si = await confirmarAccion(
      'Cancelar',
      'Eliminar',
      `¿Eliminar "${nombre}"?`,
      'Eliminar favorito',
      { peligroso: true },
    );
    if (!si) return;
    // The deletion stands first in the condition, so it runs even if the page has just been left;
    // `mounted()` decides only about the notice.
    if ((await LugaresGuardadosRepo.eliminarFavorito(id, uid, d.db)) && mounted()) {
      avisar('Favorito eliminado');
    }
  };

  // "Ver más" is offered while the list fills the current limit. With 21 favourites, the first 20
  // reach the limit of 20 and the button shows; after a tap the limit is 40, 21 arrive and it
  // goes. With exactly 20 stored it also shows, and disappears after one tap.
  return (
    <div className={styles.lista}>
      {FIJOS.map(({ tipo, titulo, color, icono }) => {
        // Whether the place exists decides the whole card: its line and tone, and either edit and
        // delete buttons or a single add button.
        const lugar = fijos[tipo];
        return (
          <article key={tipo} className={styles.card} style={{ '--tono': color } as object}>
            <span className={styles.tile}>
              <Icon src={icono} size={24} />
            </span>
            <div className={styles.texto}>
              <strong>{titulo}</strong>
              <span className={lugar ? undefined : styles.gris}>
                {lugar ? lineaDe(lugar, 'Dirección guardada') : 'No configurado'}
              </span>
            </div>
            {lugar ? (
              <>
                <BotonIcono
                  icono={edit}
                  etiqueta={`Editar ${titulo}`}
                  onTap={() => void guardarFijo(tipo, titulo)}
                />
                <BotonIcono
                  icono={deleteIcon}
                  etiqueta={`Eliminar ${titulo}`}
                  peligro
                  onTap={() => void eliminarFijo(tipo, titulo)}
                />
              </>
            ) : (
              <BotonIcono
                icono={add}
                etiqueta={`Agregar ${titulo}`}
                onTap={() => void guardarFijo(tipo, titulo)}
              />
            )}
          </article>
        );
      })}
      <div className={styles.encabezado}>
        <h2>Favoritos</h2>
        <button
          type="button"
          className={styles.agregar}
          aria-label="Agregar favorito"
          onClick={() => void agregarFavorito()}
        >
          <Icon src={add} size={22} />
        </button>
      </div>
      {favoritos === null ? (
        <div className={styles.cargando} role="progressbar" aria-label="Cargando favoritos">
          <ProgressRing size={28} />
        </div>
      ) : favoritos.length === 0 ? (
        <div className={styles.vacio}>
          <Icon src={starOutline} size={40} />
          <strong>Sin favoritos</strong>
          <span>Agrega tus lugares favoritos</span>
        </div>
      ) : (
        <>
          {favoritos.map((f) => (
            <article key={f.id} className={styles.card} style={{ '--tono': '#FFA726' } as object}>
              <span className={styles.tile}>
                <Icon src={star} size={24} />
              </span>
              <div className={styles.texto}>
                <strong>{f.nombre}</strong>
                <span>{lineaDe(f, 'Ubicación guardada')}</span>
              </div>
              <BotonIcono
                icono={deleteIcon}
                etiqueta={`Eliminar ${f.nombre}`}
                peligro
                onTap={() => void eliminarFavorito(f.id ?? '', f.nombre)}
              />
            </article>
          ))}
          {favoritos.length >= limite && (
            <button
              type="button"
              className={styles.verMas}
              onClick={() => setLimite((l) => l + FAVORITOS_POR_PAGINA)}
            >
              Ver más
            </button>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The button shows only an icon, so `etiqueta` is its sole accessible name. Callers include the
 * place's name, as in "Editar Trabajo", to tell the cards' buttons apart.
 */
function BotonIcono(props: {
  icono: IconSource;
  etiqueta: string;
  /**
   * Changes the style only; asking for confirmation is up to the function passed as `onTap`.
   */
  peligro?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.peligro ? styles.botonPeligro : styles.boton}
      aria-label={props.etiqueta}
      onClick={props.onTap}
    >
      <Icon src={props.icono} size={20} />
    </button>
  );
}
