/*
 * Lets the passenger pick where a trip starts and ends, in a bottom sheet run by a loop outside
 * React. Each opening of the sheet ends with a value saying what comes next: nothing, a map
 * screen, or a chosen destination, and the loop acts on it with the caller's navigator. The origin
 * and its text live in an object owned by the loop, which the sheet updates as it goes, so they
 * are still there when it reopens after a map. Inside the sheet the two fields search
 * independently, each with its own service and result state. A tapped row becomes a point through
 * a coordinate lookup, except for popular places, which bring their own.
 */
import busIcon from '@material-design-icons/svg/round/directions_bus.svg';
import directionsIcon from '@material-design-icons/svg/round/directions.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import avionIcon from '@material-design-icons/svg/round/flight_takeoff.svg';
import ciudadIcon from '@material-design-icons/svg/round/location_city.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import northEastIcon from '@material-design-icons/svg/round/north_east.svg';
import camaraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import carritoIcon from '@material-design-icons/svg/round/shopping_cart.svg';
import { useEffect, useState } from 'react';
import {
  GooglePlacesService,
  type ResultadoLugar,
} from '../../../core/services/google/buscador_google.ts';
import type { DireccionLegible } from '../../../core/services/ubicacion_usuario/ubicacion_usuario.ts';
import { UbicacionUsuario } from '../../../core/services/ubicacion_usuario/ubicacion_usuario.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import {
  direccionPorPartes,
  normalizarDepartamento,
} from '../../../core/utils/particionar_direccion.ts';
import type { NavArgument, Navigator } from '../../../platform/module/index.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { Buscador1 } from '../../../shared/widgets/buscador/buscador1.tsx';
import { BuscadoresBox } from '../../../shared/widgets/buscador/buscadores_box.tsx';
import {
  SugerenciasBusqueda,
  type SugerenciaEntry,
} from '../../../shared/widgets/buscador/sugerencias_busqueda.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { ModalInferior3 } from '../../../shared/widgets/modals/modal_inferior3.tsx';
import { RUTAS_MAPA_DESTINO } from '../../mapa_destino/paths.ts';
import { RUTAS_MAPA_ORIGEN } from '../../mapa_origen/paths.ts';
import {
  argumentosConDestino,
  argumentosDePunto,
  departamentoParaDestino,
  LUGARES_POPULARES,
  lugarPopular,
  ordenarPorDepartamento,
  puntoDe,
  type DestinoBuscado,
  type IconoPopular,
  type PuntoBusqueda,
} from './busqueda_lugares.ts';
import styles from './modal_inferior_ayb.module.css';

/** What the sheet reads besides the caller's values; each one missing is the device's. */
export interface BusquedaDeps {
  /** One search per field, so typing in one never swallows the other's answer. */
  readonly lugares?: () => GooglePlacesService;
  /**
   * May answer null or leave the department empty; the department is then taken from the text of
   * the tapped row.
   */
  readonly direccionLegible?: (lat: number, lng: number) => Promise<DireccionLegible | null>;
}

export interface MostrarBusqueda {
  /** The caller's navigator: the map screens open over the caller. */
  readonly navigator: Navigator;
  /**
   * The coordinates may be missing while the position is unknown. The sheet still opens, but a
   * tapped destination is held back until an origin with both is set.
   */
  readonly origen: PuntoBusqueda;
  /** Receives the title of the chosen destination. */
  readonly destinoController: TextController;
  readonly deps?: BusquedaDeps;
}

/** How an opening of the sheet ended: dismissed, a map screen to open, or a chosen destination. */
type Salida =
  | { readonly tipo: 'mapaOrigen' }
  | { readonly tipo: 'mapaDestino' }
  | { readonly tipo: 'destino'; readonly argumentos: NavArgument };

/** What survives while a map screen covers the sheet. */
interface EstadoHoja {
  origen: PuntoBusqueda;
  textoOrigen: string;
}

/**
 * Pause between the closing of the sheet and the opening of the destination map.
 */
const ESPERA_ANTES_DE_ABRIR_MS = 100;
const BARRA_MS = 2000;

/**
 * Typed as a full Record, so adding a name to IconoPopular without an icon here is a compile
 * error.
 */
const ICONOS_POPULARES: Readonly<Record<IconoPopular, IconSource>> = {
  ciudad: ciudadIcon,
  avion: avionIcon,
  bus: busIcon,
  camara: camaraIcon,
  carrito: carritoIcon,
};

function barra(text: string, color?: string) {
  overlays.showFloatingBar({ text, durationMs: BARRA_MS, color });
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The passenger's search sheet for the two ends of a trip. A chosen destination closes it and
 * opens "/mapa-destino" over the caller; each field's "Mapa" opens its map screen. Overlays stay
 * above every route, so the sheet steps aside while a map screen is open and comes back when the
 * caller is on top again.
 */
export const ModalInferiorAyB = {
  // Resolves when the sheet is dismissed, when a destination has been sent to the map, or when the
  // caller is no longer on top after a map screen. Otherwise each pass of the loop opens the sheet
  // again with the state kept so far.
  async mostrar({ navigator, origen, destinoController, deps = {} }: MostrarBusqueda) {
    // The origin is copied, so the state kept between openings is separate from the caller's own
    // object.
    const estado: EstadoHoja = { origen: { ...origen }, textoOrigen: origen.calle ?? '' };
    // The top entry at this moment stands for the caller. It is compared by identity, so another
    // entry on the same path does not count as the caller.
    const llamador = navigator.snapshot.entries.at(-1);
    const llamadorArriba = () => navigator.snapshot.entries.at(-1) === llamador;
    for (;;) {
      const salida = await ModalInferior3.show<Salida>(
        (close) => (
          <HojaBusqueda
            inicial={estado}
            recordar={(cambio) => Object.assign(estado, cambio)}
            destinoController={destinoController}
            deps={deps}
            salir={close}
          />
        ),
        { label: 'Buscar destino' },
      );
      // Closing the sheet without a choice yields no value, which ends the flow and leaves the
      // caller as it was.
      if (!salida) return;
      if (salida.tipo === 'destino') {
        await esperar(ESPERA_ANTES_DE_ABRIR_MS);
        // Not awaited: the flow is over once the map has been requested, and the caller doesn't
        // wait for the trip screen to close.
        void navigator.push(RUTAS_MAPA_DESTINO.mapaDestino, salida.argumentos);
        return;
      }
      if (salida.tipo === 'mapaOrigen') {
        // Pauses the loop until the map screen is popped. The current origin goes along, so the
        // map can start from it.
        const respuesta = await navigator.push(
          RUTAS_MAPA_ORIGEN.mapaOrigen,
          argumentosDePunto(estado.origen),
        );
        // Only an object replaces the origin. Leaving the map without an answer keeps the previous
        // point and text. An answer such as { lat: -17.4, lng: -66.16, ciudad: 'Cochabamba' } has
        // no street, so the field reads "Mi ubicación".
        if (typeof respuesta === 'object' && respuesta !== null) {
          const punto = puntoDe(respuesta as Record<string, unknown>);
          estado.origen = punto;
          estado.textoOrigen = punto.calle ?? 'Mi ubicación';
        }
      } else {
        // Opened with the origin alone, as no destination has been chosen yet; whatever the map
        // returns is ignored.
        await navigator.push(RUTAS_MAPA_DESTINO.mapaDestino, argumentosDePunto(estado.origen));
      }
      // The request may have left the caller behind (a new stack): the sheet goes with it.
      if (!llamadorArriba()) return;
    }
  },
};

interface HojaProps {
  readonly inicial: Readonly<EstadoHoja>;
  /** Keeps what the sheet shows for its next opening. */
  readonly recordar: (cambio: Partial<EstadoHoja>) => void;
  readonly destinoController: TextController;
  readonly deps: BusquedaDeps;
  /**
   * Ends this opening of the sheet. The value given becomes the result that mostrar is waiting
   * for, so the sheet itself never navigates.
   */
  readonly salir: (salida?: Salida) => void;
}

interface Busqueda {
  readonly resultados: readonly ResultadoLugar[];
  readonly buscando: boolean;
}

/**
 * The idle state of either field: neither busy nor holding results. The destination field then
 * falls back to the popular places.
 */
const SIN_BUSQUEDA: Busqueda = { resultados: [], buscando: false };

/**
 * The place id travels in data, because the tap handler needs it to ask for the coordinates; title
 * and subtitle later serve as the address text.
 */
function filaDe(r: ResultadoLugar): SugerenciaEntry<string> {
  return {
    title: r.titulo,
    subtitle: r.subtitulo,
    icon: locationIcon,
    trailingIcon: northEastIcon,
    data: r.place_id,
  };
}

/**
 * Built once when the module loads. These rows carry no data, so a tapped one is found again by
 * its title, which therefore has to match an entry of LUGARES_POPULARES.
 */
const FILAS_POPULARES: readonly SugerenciaEntry<string>[] = LUGARES_POPULARES.map((l) => ({
  title: l.titulo,
  subtitle: l.subtitulo,
  icon: ICONOS_POPULARES[l.icono],
  trailingIcon: directionsIcon,
}));

/**
 * The sheet's content for one opening. It reads inicial only on mounting and reports changes
 * through recordar, which is how the next opening picks up where this one ended.
 */
function HojaBusqueda({ inicial, recordar, destinoController, deps, salir }: HojaProps) {
  const mounted = useMounted();
  // Created in state initialisers, so each field keeps the same service across renders instead of
  // getting a new one at every keystroke.
  const [lugaresOrigen] = useState(() => deps.lugares?.() ?? new GooglePlacesService());
  const [lugaresDestino] = useState(() => deps.lugares?.() ?? new GooglePlacesService());
  // The outer arrow is the initialiser that React calls. Passing the lookup function directly
  // would make React run it and store its result in place of the function.
  const [direccionLegible] = useState(
    () =>
      deps.direccionLegible ??
      ((lat: number, lng: number) => new UbicacionUsuario().obtenerDireccionLegible(lat, lng)),
  );
  const [origen, setOrigen] = useState(inicial.origen);
  // The origin field's text: the field, the suggestion rows and the choices all write it.
  const [origenCtl] = useState(() => new TextController(inicial.textoOrigen));
  const [textoOrigen, setTextoOrigen] = useState(inicial.textoOrigen);
  // Mirrors the controller into React state, so the field redraws when a suggestion row or a
  // choice writes the text. The same listener records the text for the next opening. What
  // subscribe returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      origenCtl.subscribe(() => {
        recordar({ textoOrigen: origenCtl.text });
        setTextoOrigen(origenCtl.text);
      }),
    [origenCtl, recordar],
  );
  const [deOrigen, setDeOrigen] = useState(SIN_BUSQUEDA);
  const [deDestino, setDeDestino] = useState(SIN_BUSQUEDA);

  // Keeps three places in step: the record for the next opening, the state that destination
  // searches and choices read, and the text in the field.
  const cambiarOrigen = (punto: PuntoBusqueda, texto: string) => {
    recordar({ origen: punto });
    setOrigen(punto);
    origenCtl.setValue(texto);
  };

  // Runs a search for either field; poner decides whose state receives it. Blank text resets the
  // field at once without asking the service. Otherwise the old results are cleared while the
  // search runs, and the answer is put in department order before it is shown.
  const buscar = async (
    texto: string,
    lugares: GooglePlacesService,
    sesgo: PuntoBusqueda,
    departamento: string | undefined,
    poner: (b: Busqueda) => void,
  ) => {
    if (texto.trim() === '') {
      poner(SIN_BUSQUEDA);
      return;
    }
    poner({ resultados: [], buscando: true });
    const respuesta = await lugares.buscarLugares(texto, { lat: sesgo.lat, lng: sesgo.lng });
    // The sheet may have been closed during the request, and its state must not be set after that.
    if (!mounted()) return;
    poner({ resultados: ordenarPorDepartamento(respuesta, departamento), buscando: false });
  };

  // Typing changes only the text. The origin point stays as it was until a suggestion is tapped or
  // the map answers. The search gets an empty point, so no coordinates steer it, and only the
  // department orders the results.
  const onOrigenEscrito = (texto: string) => {
    origenCtl.setValue(texto);
    void buscar(texto, lugaresOrigen, {}, origen.departamento?.toLowerCase(), setDeOrigen);
  };
  // Unlike the origin's search, this one passes the current origin, so its coordinates go along
  // with the text.
  const onDestinoEscrito = (texto: string) =>
    void buscar(
      texto,
      lugaresDestino,
      origen,
      departamentoParaDestino(origen.departamento),
      setDeDestino,
    );

  /** The reverse lookup's department, else the one the row's own text names. */
  const departamentoDe = async (lat: number, lng: number, fila: SugerenciaEntry) => {
    const partes = direccionPorPartes(`${fila.title}, ${fila.subtitle}`);
    const legible = await direccionLegible(lat, lng);
    // Tested for truthiness so that an empty department falls back to the row's text as well as a
    // null answer does; ?? would let '' through.
    const dep = legible?.departamento ? legible.departamento : partes.departamento;
    return { partes, departamento: normalizarDepartamento(dep) };
  };

  // Turns a tapped origin row into the new starting point: coordinates by place id, then the
  // department, then all fields at once. The sheet stays open, because a destination is still to
  // be chosen. Rows without an id are ignored.
  const irAOrigenDinamico = async (fila: SugerenciaEntry<string>) => {
    const placeId = fila.data ?? '';
    if (placeId === '') return;
    // Only the busy flag changes and the results are kept, so a failed lookup brings the same list
    // back for another try.
    setDeOrigen((b) => ({ ...b, buscando: true }));
    try {
      const coords = await lugaresOrigen.obtenerCoordenadas(placeId);
      if (!coords) {
        if (!mounted()) return;
        setDeOrigen((b) => ({ ...b, buscando: false }));
        barra('No se pudo obtener la ubicación');
        return;
      }
      const { partes, departamento } = await departamentoDe(coords.lat, coords.lng, fila);
      // Checked after both lookups, right before the state changes, as either may outlast the
      // sheet.
      if (!mounted()) return;
      cambiarOrigen(
        {
          lat: coords.lat,
          lng: coords.lng,
          calle: fila.title,
          ciudad: partes.ciudad,
          pais: partes.pais,
          departamento,
        },
        fila.title,
      );
      // The origin is settled, so its suggestions are removed and the confirmation bar takes over.
      setDeOrigen(SIN_BUSQUEDA);
      barra(`Origen actualizado: ${fila.title}`, colors.brand);
    } catch (e) {
      if (!mounted()) return;
      setDeOrigen((b) => ({ ...b, buscando: false }));
      barra(`Error al seleccionar origen: ${textoDeError(e)}`, colors.danger);
    }
  };

  // Follows the same path as a tapped origin, but ends by closing the sheet with the arguments for
  // the map. An origin with coordinates is required first, since the map needs both ends.
  const irADestinoDinamico = async (fila: SugerenciaEntry<string>) => {
    const placeId = fila.data ?? '';
    if (placeId === '') return;
    // Compared with undefined because 0 is a valid latitude and longitude, which a truthiness test
    // would reject.
    if (origen.lat === undefined || origen.lng === undefined) {
      barra('Obteniendo tu ubicación...');
      return;
    }
    setDeDestino((b) => ({ ...b, buscando: true }));
    try {
      const coords = await lugaresDestino.obtenerCoordenadas(placeId);
      if (!coords) {
        if (!mounted()) return;
        setDeDestino((b) => ({ ...b, buscando: false }));
        barra('No se pudo obtener la ubicación');
        return;
      }
      const { partes, departamento } = await departamentoDe(coords.lat, coords.lng, fila);
      // The controller belongs to the caller and outlives the sheet, so this write does not depend
      // on the sheet being mounted.
      destinoController.setValue(fila.title);
      if (!mounted()) return;
      const destino: DestinoBuscado = {
        lat: coords.lat,
        lng: coords.lng,
        texto: fila.title,
        calle: partes.calle,
        ciudad: partes.ciudad,
        pais: partes.pais,
        departamento,
      };
      // Resolves the pending show call. The loop in mostrar waits briefly and then pushes the map
      // with these arguments.
      salir({ tipo: 'destino', argumentos: argumentosConDestino(origen, destino) });
    } catch (e) {
      // Once the sheet is gone, a late failure is dropped without a message.
      if (!mounted()) return;
      setDeDestino((b) => ({ ...b, buscando: false }));
      barra(`Error: ${textoDeError(e)}`);
    }
  };

  // Needs no lookup, because the popular place already holds its coordinates and address. The
  // origin is still required, and the sheet stays open with a message while it has no coordinates.
  const irADestinoEstatico = (fila: SugerenciaEntry<string>) => {
    const lugar = lugarPopular(fila.title);
    if (!lugar) return;
    if (origen.lat === undefined || origen.lng === undefined) {
      barra('Obteniendo tu ubicación...');
      return;
    }
    destinoController.setValue(lugar.titulo);
    // No department is picked here, so the arguments leave with no destinoDepartamento; for "La
    // Cancha" they carry the title as destinoTexto and "Mercado La Cancha" as destinoCalle.
    const { lat, lng, texto, calle, ciudad, pais } = lugar;
    salir({
      tipo: 'destino',
      argumentos: argumentosConDestino(origen, { lat, lng, texto, calle, ciudad, pais }),
    });
  };

  // The origin's part takes no space unless it is searching or has results. The destination's part
  // is filled in every state: the progress line, the results, or the popular places, which also
  // return when a search finds nothing.
  return (
    <div className={styles.hoja}>
      <BuscadoresBox>
        <Buscador1
          label="Punto de partida"
          text={textoOrigen}
          icon={locationIcon}
          iconBoxColor="var(--color-brand)"
          hint="Buscar..."
          onAction={() => salir({ tipo: 'mapaOrigen' })}
          onChanged={onOrigenEscrito}
        />
        <hr className={styles.divisor} />
        <Buscador1
          label="Destino"
          icon={flagIcon}
          iconBoxColor="var(--color-danger)"
          hint="¿A dónde vas?"
          onAction={() => salir({ tipo: 'mapaDestino' })}
          onChanged={onDestinoEscrito}
        />
      </BuscadoresBox>

      {deOrigen.buscando ? (
        <Buscando texto="Buscando orígenes..." />
      ) : (
        deOrigen.resultados.length > 0 && (
          <section>
            <h3 className={styles.encabezado}>
              <Icon src={searchIcon} size={18} />
              Orígenes encontrados ({deOrigen.resultados.length})
            </h3>
            <SugerenciasBusqueda
              controller={origenCtl}
              items={deOrigen.resultados.map(filaDe)}
              onTap={irAOrigenDinamico}
            />
          </section>
        )
      )}

      {deDestino.buscando ? (
        <Buscando texto="Buscando lugares..." />
      ) : deDestino.resultados.length > 0 ? (
        <section>
          <h3 className={styles.encabezado}>Resultados ({deDestino.resultados.length})</h3>
          <SugerenciasBusqueda
            controller={destinoController}
            items={deDestino.resultados.map(filaDe)}
            onTap={irADestinoDinamico}
          />
        </section>
      ) : (
        <section>
          <h3 className={styles.encabezado}>Lugares populares</h3>
          <SugerenciasBusqueda
            controller={destinoController}
            items={FILAS_POPULARES}
            onTap={irADestinoEstatico}
          />
        </section>
      )}
    </div>
  );
}

/**
 * The status role lets screen readers announce the text without moving the focus out of the field
 * being typed in.
 */
function Buscando({ texto }: { texto: string }) {
  return (
    <div className={styles.buscando} role="status">
      <ProgressRing size={22} stroke={2} />
      <span>{texto}</span>
    </div>
  );
}
