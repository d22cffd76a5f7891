// The freight map both the truck driver and the passenger look at: the truck, its next point, a
// road route between them asked again only after 50 m of movement or a new target (one request
// at a time, others dropped), and the camera framed once.
import { mapboxApi } from '../../../core/services/mapa/api_hosts.ts';
import { fetchDrivingRoute } from '../../../core/services/mapa/mapbox_directions_client.ts';
import { calculateDistanceHaversine } from '../../../domain/geo.ts';
import { getDevice } from '../../../platform/device/device.ts';
import { argbToCss } from '../../../platform/maps/color.ts';
import { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import {
  boundsOf,
  pointOfLatLng,
  type LatLng,
  type MarkerIcon,
  type MarkerSpec,
  type PolylineSpec,
} from '../../../platform/maps/types.ts';

/** Movement from the last route's start after which a new route is asked. */
export const METROS_PARA_NUEVA_RUTA = 50;
export const CENTRO_POR_DEFECTO: LatLng = { lat: -17.3895, lng: -66.1568 };

const VERDE = argbToCss(0xff0c662a);
const BLANCO = argbToCss(0xffffffff);
const IDS_LINEAS = ['ruta', 'ruta_borde'];

export type PedirRuta = (desde: LatLng, hasta: LatLng) => Promise<LatLng[]>;

export interface RutaDibujada {
  readonly puntos: readonly LatLng[];
  readonly inicio: LatLng;
  readonly fin: LatLng;
}

/** The freight map's marker at a point: its painted pill, or the default pin in a hue meanwhile. */
export function marcadorCarga(
  id: string,
  position: LatLng,
  icono: MarkerIcon | undefined,
  tono: number,
  encima = false,
): MarkerSpec {
  return {
    id,
    position,
    icon: icono ?? { kind: 'pin', hue: tono },
    anchor: { x: 0.5, y: 0.5 },
    zIndex: encima ? 1 : 0,
  };
}

export const metrosEntre = (a: LatLng, b: LatLng): number =>
  calculateDistanceHaversine(a.lat, a.lng, b.lat, b.lng) * 1000;

/** What the drawn route needs now: nothing, a new one, or to be cleared first for a new target. */
export function decidirRuta(
  ruta: RutaDibujada | null,
  camion: LatLng | null,
  objetivo: LatLng | null,
): 'nada' | 'pedir' | 'limpiarYPedir' {
  if (!camion || !objetivo) return 'nada';
  const otroObjetivo = !ruta || ruta.fin.lat !== objetivo.lat || ruta.fin.lng !== objetivo.lng;
  const seMovio = !ruta || metrosEntre(ruta.inicio, camion) > METROS_PARA_NUEVA_RUTA;
  if (ruta && !otroObjetivo && !seMovio) return 'nada';
  return ruta && otroObjetivo ? 'limpiarYPedir' : 'pedir';
}

const aLatLng = (par: unknown): LatLng | null => {
  if (!Array.isArray(par) || typeof par[0] !== 'number' || typeof par[1] !== 'number') return null;
  const lng = ((((par[0] + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, par[1])), lng };
};

/** The driving route through the backend's map stand-in, or the service with the app's token. */
export const rutaDeConduccion: PedirRuta = async (desde, hasta) => {
  const r = await fetchDrivingRoute(
    mapboxApi(),
    getDevice().http,
    pointOfLatLng(desde),
    pointOfLatLng(hasta),
  );
  const coords = r.geometry.coordinates;
  return Array.isArray(coords) ? coords.map(aLatLng).filter((p): p is LatLng => p !== null) : [];
};

export interface OpcionesMapaCarga {
  readonly inicio: LatLng;
  readonly zoom: number;
  /** Margin of the framing box, in logical pixels. */
  readonly margen: number;
  /** Zoom when only one point is known (the camera is framed again later). */
  readonly zoomUnPunto: number;
  /** A straight dashed line while no route is drawn (the driver's map). */
  readonly lineaRecta: boolean;
  readonly bottomInset: number;
  readonly pedirRuta?: PedirRuta;
}

export interface EstadoMapaCarga {
  readonly camion: LatLng | null;
  readonly objetivo: LatLng | null;
  /** The points the camera frames once. */
  readonly encuadre: readonly LatLng[];
  readonly marcadores: readonly MarkerSpec[];
}

export class MapaCarga {
  readonly vista: MapViewController;
  private ruta: RutaDibujada | null = null;
  private ocupado = false;
  private encuadrado = false;
  private cerrado = false;
  private ultimo: EstadoMapaCarga = { camion: null, objetivo: null, encuadre: [], marcadores: [] };
  private ids = new Set<string>();

  constructor(private readonly o: OpcionesMapaCarga) {
    this.vista = new MapViewController({
      initialCamera: { target: o.inicio, zoom: o.zoom, bearing: 0, tilt: 0 },
      bottomInset: o.bottomInset,
      onCreated: () => this.encuadrar(),
    });
  }

  /** How many route requests are running (0 or 1). */
  get pidiendo(): boolean {
    return this.ocupado;
  }

  get rutaDibujada(): RutaDibujada | null {
    return this.ruta;
  }

  actualizar(e: EstadoMapaCarga): void {
    if (this.cerrado) return;
    this.ultimo = e;
    const quitar = [...this.ids].filter((id) => !e.marcadores.some((m) => m.id === id));
    if (quitar.length > 0) this.vista.removeMarkers(quitar);
    this.ids = new Set(e.marcadores.map((m) => m.id));
    this.vista.setMarkers([...e.marcadores]);
    const decision = decidirRuta(this.ruta, e.camion, e.objetivo);
    if (decision === 'limpiarYPedir') this.ruta = null;
    this.dibujarLineas();
    this.encuadrar();
    if (decision !== 'nada' && e.camion && e.objetivo) void this.pedir(e.camion, e.objetivo);
  }

  /** Frames truck and target again at the next update (after a step changes the target). */
  reencuadrar(): void {
    this.encuadrado = false;
  }

  /** While closed, updates and arriving routes are dropped. */
  abrir(): void {
    this.cerrado = false;
  }

  cerrar(): void {
    this.cerrado = true;
  }

  private async pedir(desde: LatLng, hasta: LatLng): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    try {
      const puntos = await (this.o.pedirRuta ?? rutaDeConduccion)(desde, hasta);
      if (puntos.length > 0 && !this.cerrado) {
        this.ruta = { puntos, inicio: desde, fin: hasta };
        this.dibujarLineas();
      }
    } catch {
      // No route: the next position or document update asks again.
    } finally {
      this.ocupado = false;
    }
  }

  private dibujarLineas(): void {
    const { camion, objetivo } = this.ultimo;
    const lineas: PolylineSpec[] = [];
    if (this.ruta) {
      const comunes = { points: this.ruta.puntos, cap: 'round', join: 'round' } as const;
      lineas.push(
        { id: 'ruta_borde', color: BLANCO, width: 9, zIndex: 0, ...comunes },
        { id: 'ruta', color: VERDE, width: 5, zIndex: 1, ...comunes },
      );
    } else if (this.o.lineaRecta && camion && objetivo) {
      lineas.push({
        id: 'ruta',
        points: [camion, objetivo],
        color: VERDE,
        width: 5,
        zIndex: 1,
        dashPattern: [12, 8],
      });
    }
    const quedan = new Set(lineas.map((l) => l.id));
    const quitar = IDS_LINEAS.filter((id) => !quedan.has(id));
    if (quitar.length > 0) this.vista.removePolylines(quitar);
    if (lineas.length > 0) this.vista.setPolylines(lineas);
  }

  private encuadrar(): void {
    if (this.encuadrado || !this.vista.isCreated || this.cerrado) return;
    const puntos = this.ultimo.encuadre;
    if (puntos.length >= 2) {
      this.encuadrado = true;
      this.vista.animateCamera({
        kind: 'bounds',
        bounds: boundsOf(puntos)!,
        margin: this.o.margen,
      });
    } else if (puntos.length === 1) {
      this.vista.animateCamera({ kind: 'target', target: puntos[0], zoom: this.o.zoomUnPunto });
    }
  }
}
