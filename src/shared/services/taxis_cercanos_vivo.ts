// The nearby-taxi layer of the passenger map: the active drivers within 3 km of a centre, nearest
// first (at most 14), as cars that point where they last drove. It listens only to the presence
// cells around the centre, as far out as it takes to hold the 14 nearest (up to 3 km: small cells
// close by, large ones farther out), so a map hears its neighbourhood and not every driver of the
// city; the changes of one server event are drawn once.
import { celdasEnRadio, NODO_PRESENCIA_ZONAS, type NivelCelda } from '../../domain/celdas.ts';
import { esMapa } from '../../domain/valores.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { getDatabase, type Database, type Unsubscribe } from '../../platform/database/index.ts';
import { bearingBetween } from '../../platform/device/location/geo_math.ts';
import { distanciaM } from '../../core/services/mapa/distancia.ts';
import type { TaxiMarcador } from '../../core/services/mapa/google_map_service.ts';
import type { MapaController } from '../../core/services/mapa/mapa_controller.ts';

export const RADIO_M = 3000;
export const MAXIMO_TAXIS = 14;
/** Smaller moves keep the heading, so a creeping car does not spin. */
const GIRO_MIN_M = 8;
/** How far out the layer listens, and in which cells: the first step that holds the 14 nearest. */
export const ESCALONES: readonly { radioM: number; nivel: NivelCelda }[] = [
  // Fine steps close by: each driver heard beyond the 14 nearest is a move the phone applies.
  ...[200, 250, 300, 350, 400, 500, 600, 800].map((radioM) => ({ radioM, nivel: 0 as const })),
  ...[1200, 1600, 2200, RADIO_M].map((radioM) => ({ radioM, nivel: 1 as const })),
];
/** It listens closer again only with this many more drivers within the smaller step. */
const HOLGURA = 2;

interface Posicion {
  lat: number;
  lng: number;
}

interface Celda {
  parar: Unsubscribe;
  cargada: boolean;
  /** Among the cells of the current step; the others go once those have answered. */
  querida: boolean;
  ids: ReadonlySet<string>;
}

interface Cercano {
  taxi: TaxiMarcador;
  distancia: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The position of an active driver's entry, or null; anything else it holds is dropped. */
function posicionDe(entry: unknown): Posicion | null {
  if (!esMapa(entry)) return null;
  const { modo, activo, lat, lng } = entry;
  return modo === 'taxista' && activo === true && isNumber(lat) && isNumber(lng)
    ? { lat, lng }
    : null;
}

export class TaxisCercanosVivo {
  private iniciado = false;
  /** The cells listened to now, by key. */
  private readonly celdas = new Map<string, Celda>();
  /** Which of `ESCALONES` the listened cells cover. */
  private escalon = 0;
  /** The active drivers of the listened cells, by id; only their position and cell are kept. */
  private readonly posiciones = new Map<string, Posicion & { celda: string }>();
  /** The drivers within 3 km of the centre while the layer is on, in the order they came. */
  private readonly cerca = new Map<string, Cercano>();
  /** Drawn since `iniciar`; the ids on the map now and the farthest one's distance when full. */
  private dibujado = false;
  private mostrados = new Set<string>();
  private limite = Infinity;
  private programado = false;
  private ajustePendiente = false;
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
    this.pararCeldas();
    this.posiciones.clear();
    this.cerca.clear();
    this.dibujado = false;
    this.iniciado = true;
    this.escuchar();
  }

  setCentro(lat: number, lng: number): void {
    if (this.centro?.lat === lat && this.centro.lng === lng) return;
    this.centro = { lat, lng };
    this.medirTodos();
    // Distances changed: the next draw is owed whatever the cars do.
    this.dibujado = false;
    this.escuchar();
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
    this.iniciado = false;
    this.pararCeldas();
    this.programado = false;
  }

  /** Listens to the cells of the current step around the centre, and then to no other. */
  private escuchar(): void {
    if (!this.iniciado || !this.centro) return;
    const { lat, lng } = this.centro;
    const { radioM, nivel } = ESCALONES[this.escalon];
    const queridas = new Set(celdasEnRadio(lat, lng, radioM, nivel));
    for (const [clave, celda] of this.celdas) celda.querida = queridas.has(clave);
    const fallo = (error: unknown) => debugLog('❌ TaxisCercanosVivo: ', error);
    for (const clave of queridas) {
      if (this.celdas.has(clave)) continue;
      const celda: Celda = { parar: () => {}, cargada: false, querida: true, ids: new Set() };
      this.celdas.set(clave, celda);
      celda.parar = this.db
        .ref(`${NODO_PRESENCIA_ZONAS}/${clave}`)
        .onValue(({ snapshot }) => this.ponerCelda(clave, snapshot.val()), fallo);
    }
    this.soltarSobrantes();
  }

  /** Cells of an earlier step go once the current ones have answered, so the map does not blink. */
  private soltarSobrantes(): void {
    for (const celda of this.celdas.values()) if (celda.querida && !celda.cargada) return;
    for (const [clave, celda] of this.celdas) {
      if (celda.querida) continue;
      celda.parar();
      this.celdas.delete(clave);
      for (const id of celda.ids)
        if (this.posiciones.get(id)?.celda === clave) this.poner(id, null);
    }
  }

  private pararCeldas(): void {
    for (const celda of this.celdas.values()) celda.parar();
    this.celdas.clear();
  }

  /** One cell as it is now. */
  private ponerCelda(clave: string, valor: unknown): void {
    const celda = this.celdas.get(clave);
    if (!celda) return;
    const entradas = esMapa(valor) ? valor : {};
    for (const id of celda.ids) {
      if (!Object.hasOwn(entradas, id) && this.posiciones.get(id)?.celda === clave)
        this.poner(id, null);
    }
    celda.ids = new Set(Object.keys(entradas));
    celda.cargada = true;
    for (const [id, entrada] of Object.entries(entradas)) this.poner(id, entrada, clave);
    if (!this.dibujado) this.programar();
    this.soltarSobrantes();
    // After every cell of the event: a car moving between cells leaves one and enters another.
    if (!this.ajustePendiente) {
      this.ajustePendiente = true;
      queueMicrotask(() => {
        this.ajustePendiente = false;
        if (this.iniciado) this.ajustarEscalon();
      });
    }
  }

  /**
   * Listens farther while the step holds fewer than the 14 nearest, closer when it holds plenty.
   * It goes straight to the step it needs, so a map does not listen to every step on the way: in
   * closer, every driver of the smaller steps is known; farther out, as far as the density heard
   * so far says it takes (to the last step when nobody is near).
   */
  private ajustarEscalon(): void {
    if (![...this.celdas.values()].every((c) => c.cargada || !c.querida)) return;
    const dentro = (radio: number) => {
      let n = 0;
      for (const c of this.cerca.values()) if (c.distancia <= radio) n++;
      return n;
    };
    const antes = this.escalon;
    const n = dentro(ESCALONES[antes].radioM);
    if (n < MAXIMO_TAXIS) {
      const hace = n === 0 ? Infinity : ESCALONES[antes].radioM * Math.sqrt(MAXIMO_TAXIS / n);
      const i = ESCALONES.findIndex((e) => e.radioM >= hace);
      this.escalon = Math.max(antes + 1, i < 0 ? ESCALONES.length - 1 : i);
      this.escalon = Math.min(this.escalon, ESCALONES.length - 1);
    } else {
      while (
        this.escalon > 0 &&
        dentro(ESCALONES[this.escalon - 1].radioM) >= MAXIMO_TAXIS + HOLGURA
      ) {
        this.escalon--;
      }
    }
    if (this.escalon !== antes) this.escuchar();
  }

  /** One driver as a cell tells it now; null when it left. */
  private poner(id: string, entry: unknown, celda = ''): void {
    const posicion = posicionDe(entry);
    const antes = this.posiciones.get(id);
    if (posicion && antes?.lat === posicion.lat && antes.lng === posicion.lng) {
      antes.celda = celda;
      return;
    }
    if (posicion) this.posiciones.set(id, { ...posicion, celda });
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

  /** Some listened cell has answered: before that there is nothing to draw. */
  private cargado(): boolean {
    for (const celda of this.celdas.values()) if (celda.cargada) return true;
    return false;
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
    if (!this.activo || !this.centro || !this.cargado()) return;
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
