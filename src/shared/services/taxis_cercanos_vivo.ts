// The nearby-taxi layer of the passenger map: the active drivers of the presence node within
// 3 km of a centre, nearest first, as cars that point where they last drove. It follows the
// node's children one by one, so a driver that moves costs one entry, not a pass over all of
// them; the changes of one server event are drawn once.
import { esMapa } from '../../domain/valores.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import {
  getDatabase,
  type Database,
  type DatabaseEvent,
  type Unsubscribe,
} from '../../platform/database/index.ts';
import { bearingBetween } from '../../platform/device/location/geo_math.ts';
import { distanciaM } from '../../core/services/mapa/distancia.ts';
import type { TaxiMarcador } from '../../core/services/mapa/google_map_service.ts';
import type { MapaController } from '../../core/services/mapa/mapa_controller.ts';

export const RADIO_M = 3000;
export const MAXIMO_TAXIS = 14;
/** Smaller moves keep the heading, so a creeping car does not spin. */
const GIRO_MIN_M = 8;

interface Posicion {
  lat: number;
  lng: number;
}

interface Cercano {
  taxi: TaxiMarcador;
  distancia: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The position of an active driver's entry, or null: the node also holds other users' data
 * (push tokens among them), which is dropped as soon as it is read.
 */
function posicionDe(entry: unknown): Posicion | null {
  if (!esMapa(entry)) return null;
  const { modo, activo, lat, lng } = entry;
  return modo === 'taxista' && activo === true && isNumber(lat) && isNumber(lng)
    ? { lat, lng }
    : null;
}

export class TaxisCercanosVivo {
  private stop: Unsubscribe | null = null;
  /** The active drivers of the node, by id; only their position is kept. */
  private readonly posiciones = new Map<string, Posicion>();
  /** Some child of the node arrived: before that there is nothing to draw. */
  private cargado = false;
  /** The drivers within 3 km of the centre while the layer is on, in the order they came. */
  private readonly cerca = new Map<string, Cercano>();
  /** Drawn since `iniciar`; the ids on the map now and the farthest one's distance when full. */
  private dibujado = false;
  private mostrados = new Set<string>();
  private limite = Infinity;
  private programado = false;
  private centro: { lat: number; lng: number } | null = null;
  private activo = true;
  private readonly ultimoRumbo = new Map<string, number>();
  private readonly ultimaPosicion = new Map<string, [number, number]>();

  constructor(
    private readonly controller: Pick<
      MapaController,
      'mostrarTaxisCercanos' | 'limpiarTaxisCercanos'
    >,
    private readonly uidPasajero: string,
    private readonly db: Database = getDatabase(),
  ) {}

  iniciar(): void {
    this.stop?.();
    this.posiciones.clear();
    this.cerca.clear();
    this.cargado = false;
    this.dibujado = false;
    const ref = this.db.ref('pasajeros');
    const fallo = (error: unknown) => debugLog('❌ TaxisCercanosVivo: ', error);
    const poner = ({ snapshot }: DatabaseEvent) => this.poner(snapshot.key!, snapshot.val());
    const paradas = [
      ref.onChildAdded(poner, fallo),
      ref.onChildChanged(poner, fallo),
      ref.onChildRemoved(({ snapshot }) => this.poner(snapshot.key!, null), fallo),
    ];
    this.stop = () => {
      for (const parar of paradas) parar();
    };
  }

  setCentro(lat: number, lng: number): void {
    if (this.centro?.lat === lat && this.centro.lng === lng) return;
    this.centro = { lat, lng };
    this.medirTodos();
    this.redibujar();
  }

  setActivo(activo: boolean): void {
    if (activo === this.activo) return;
    this.activo = activo;
    if (activo) {
      this.medirTodos();
      this.redibujar();
    } else {
      this.cerca.clear();
      this.programado = false;
      void this.controller.limpiarTaxisCercanos();
    }
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.programado = false;
  }

  /** One child of the node as it is now; null when it left. */
  private poner(id: string, entry: unknown): void {
    this.cargado = true;
    const posicion = posicionDe(entry);
    if (posicion) this.posiciones.set(id, posicion);
    else this.posiciones.delete(id);
    const ahora = posicion && this.medir(id, posicion);
    if (!posicion) this.cerca.delete(id);
    // A car that is not on the map and stays beyond the farthest one shown changes nothing.
    if (!this.dibujado || this.mostrados.has(id) || (ahora && ahora.distancia <= this.limite))
      this.programar();
  }

  /** Keeps the driver among those near the centre, or drops it; answers its entry there. */
  private medir(id: string, { lat, lng }: Posicion): Cercano | null {
    const { centro } = this;
    if (!this.activo || !centro || id === this.uidPasajero) return null;
    const distancia = distanciaM(centro.lat, centro.lng, lat, lng);
    if (distancia > RADIO_M) {
      this.cerca.delete(id);
      return null;
    }
    const cercano = { taxi: { id, lat, lng, heading: this.rumbo(id, lat, lng) }, distancia };
    this.cerca.set(id, cercano);
    return cercano;
  }

  private medirTodos(): void {
    this.cerca.clear();
    for (const [id, posicion] of this.posiciones) this.medir(id, posicion);
  }

  /** Draws once after the changes of the event being delivered. */
  private programar(): void {
    if (this.programado) return;
    this.programado = true;
    queueMicrotask(() => {
      if (this.programado) this.redibujar();
    });
  }

  private redibujar(): void {
    this.programado = false;
    if (!this.activo || !this.centro || !this.cargado) return;
    // The nearest, kept sorted while going through the drivers within the radius.
    const elegidos: Cercano[] = [];
    for (const c of this.cerca.values()) {
      if (elegidos.length === MAXIMO_TAXIS && c.distancia >= elegidos[MAXIMO_TAXIS - 1].distancia)
        continue;
      let i = elegidos.length;
      while (i > 0 && elegidos[i - 1].distancia > c.distancia) i--;
      elegidos.splice(i, 0, c);
      if (elegidos.length > MAXIMO_TAXIS) elegidos.pop();
    }
    this.dibujado = true;
    this.mostrados = new Set(elegidos.map((c) => c.taxi.id));
    this.limite =
      elegidos.length === MAXIMO_TAXIS ? elegidos[MAXIMO_TAXIS - 1].distancia : Infinity;
    void this.controller.mostrarTaxisCercanos(elegidos.map((c) => c.taxi));
  }

  /** The heading turns only on a move of more than 8 m; the position is remembered either way. */
  private rumbo(id: string, lat: number, lng: number): number | null {
    const antes = this.ultimaPosicion.get(id);
    if (antes && distanciaM(antes[0], antes[1], lat, lng) > GIRO_MIN_M) {
      this.ultimoRumbo.set(id, bearingBetween(antes[0], antes[1], lat, lng));
    }
    this.ultimaPosicion.set(id, [lat, lng]);
    return this.ultimoRumbo.get(id) ?? null;
  }
}
