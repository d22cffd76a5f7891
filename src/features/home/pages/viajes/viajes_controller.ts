// What the passenger home knows: the origin (the device position until the map reports its
// centre, then the centre), the recent destinations, and the live trip and friends-route banners.
import { UbicacionUsuario } from '../../../../core/services/ubicacion_usuario/ubicacion_user.ts';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { direccionPorPartes } from '../../../../core/utils/particionar_direccion.ts';
import type { Auth } from '../../../../platform/auth/types.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import type { Firestore } from '../../../../platform/firestore/index.ts';
import type { SugerenciaEntry } from '../../../../shared/widgets/buscador/sugerencias_busqueda.tsx';
import { RecientesRepo, type DestinoReciente } from '../../data/recientes_repo.ts';
import type { PuntoBusqueda } from '../../widgets/busqueda_lugares.ts';
import { filaDe, sinRepetidos } from './recientes_sugeridos.ts';
import type { ViajeActivo } from '../../data/viaje_activo.ts';
import { VigilanteViajeActivo, type RutaAmigosEnCurso } from './viaje_activo.ts';
import { EstadoDePantalla } from '../../../../core/utils/estado_de_pantalla.ts';

export type Ubicacion = Pick<
  UbicacionUsuario,
  'coordenadasUser' | 'obtenerDireccionDesdeCoordenadas'
>;

/** The device position with its address, as the search sheet takes an origin; empty without both. */
export async function origenDelDispositivo(ubicacion: Ubicacion): Promise<PuntoBusqueda> {
  const coords = await ubicacion.coordenadasUser();
  if (!coords) return {};
  const direccion = await ubicacion.obtenerDireccionDesdeCoordenadas(coords.lat, coords.lng);
  if (direccion === null) return {};
  const { calle, ciudad, departamento, pais } = direccionPorPartes(direccion);
  return { lat: coords.lat, lng: coords.lng, calle, ciudad, departamento, pais };
}

export interface ViajesDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly ubicacion: Ubicacion;
}

export class ViajesController extends EstadoDePantalla {
  origen: PuntoBusqueda = {};
  recientes: SugerenciaEntry<DestinoReciente>[] = [];
  cargandoRecientes = false;
  errorRecientes: string | null = null;
  carrera: ViajeActivo | null = null;
  ruta: RutaAmigosEnCurso | null = null;

  /** Set once the map has reported its centre: the device position is no longer followed. */
  private manual = false;
  private cerrado = false;
  private readonly vigilante: VigilanteViajeActivo;

  constructor(
    private readonly d: ViajesDeps,
    seguir: (c: ViajeActivo) => void,
  ) {
    super();
    this.vigilante = new VigilanteViajeActivo(d.db, {
      carrera: (c) => this.poner(() => (this.carrera = c)),
      rutaAmigos: (r) => this.poner(() => (this.ruta = r)),
      seguir: (c) => {
        if (!this.cerrado) seguir(c);
      },
    });
  }

  private poner(cambio: () => void): void {
    if (this.cerrado) return;
    cambio();
    this.notificar();
  }

  /** `noSeguir`: the order the tracking screen gave up on, if it sent the passenger here. */
  init(noSeguir?: string): void {
    this.cerrado = false;
    void this.mostrarUbicacionUsuario();
    void this.cargarRecientes();
    this.vigilante.iniciar(this.d.auth.currentUser?.uid ?? '', noSeguir);
  }

  dispose(): void {
    this.cerrado = true;
    this.vigilante.dispose();
  }

  async mostrarUbicacionUsuario(): Promise<void> {
    if (this.manual) {
      debugLog('📍 Origen elegido en el mapa: se ignora la ubicación del dispositivo', this.origen);
      return;
    }
    const o = await origenDelDispositivo(this.d.ubicacion);
    if (o.lat !== undefined && !this.manual) this.poner(() => (this.origen = o));
  }

  /** The map's centre, with its address when it has one. */
  alCentro(lat: number, lng: number, direccion: string | null): void {
    this.manual = true;
    this.poner(
      () =>
        (this.origen = direccion
          ? { lat, lng, ...direccionPorPartes(direccion) }
          : { ...this.origen, lat, lng }),
    );
  }

  async cargarRecientes(): Promise<void> {
    const uid = this.d.auth.currentUser?.uid;
    this.poner(() => {
      this.cargandoRecientes = Boolean(uid);
      this.errorRecientes = null;
      if (!uid) this.recientes = [];
    });
    if (!uid) return;
    try {
      const lista = sinRepetidos(await RecientesRepo.obtenerRecientes(uid, this.d.db));
      this.poner(() => {
        this.recientes = lista.map(filaDe);
        this.cargandoRecientes = false;
      });
    } catch (e) {
      this.poner(() => {
        this.errorRecientes = textoDeError(e);
        this.cargandoRecientes = false;
      });
    }
  }
}
