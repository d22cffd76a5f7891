// The nearby-taxi layer of the passenger map: the active drivers of the presence node within
// 3 km of a centre, nearest first, as cars that point where they last drove.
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

interface Presencia {
  id: string;
  lat: number;
  lng: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The active drivers of a presence value, keeping only id and position: the node also holds
 * other users' data (push tokens among them), which is dropped as soon as it is read.
 */
function presenciasDe(value: unknown): Presencia[] | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Presencia[] = [];
  for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { modo, activo, lat, lng } = entry as Record<string, unknown>;
    if (modo === 'taxista' && activo === true && isNumber(lat) && isNumber(lng)) {
      out.push({ id, lat, lng });
    }
  }
  return out;
}

export class TaxisCercanosVivo {
  private stop: Unsubscribe | null = null;
  private presencias: Presencia[] | null = null;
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
    this.stop = this.db.ref('pasajeros').onValue(
      (event) => {
        this.presencias = presenciasDe(event.snapshot.val());
        this.redibujar();
      },
      (error) => debugLog('❌ TaxisCercanosVivo: ', error),
    );
  }

  setCentro(lat: number, lng: number): void {
    if (this.centro?.lat === lat && this.centro.lng === lng) return;
    this.centro = { lat, lng };
    this.redibujar();
  }

  setActivo(activo: boolean): void {
    if (activo === this.activo) return;
    this.activo = activo;
    if (activo) this.redibujar();
    else void this.controller.limpiarTaxisCercanos();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private redibujar(): void {
    const { centro, presencias } = this;
    if (!this.activo || !centro || !presencias) return;
    const cerca: { taxi: TaxiMarcador; distancia: number }[] = [];
    for (const { id, lat, lng } of presencias) {
      if (id === this.uidPasajero) continue;
      const distancia = distanciaM(centro.lat, centro.lng, lat, lng);
      if (distancia > RADIO_M) continue;
      cerca.push({ taxi: { id, lat, lng, heading: this.rumbo(id, lat, lng) }, distancia });
    }
    cerca.sort((a, b) => a.distancia - b.distancia);
    void this.controller.mostrarTaxisCercanos(cerca.slice(0, MAXIMO_TAXIS).map((c) => c.taxi));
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
