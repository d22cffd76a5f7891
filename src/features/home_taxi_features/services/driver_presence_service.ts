// The driver's presence in the realtime tree. `pasajeros/{uid}` carries only what a map draws
// (mode, free, position, time); while he is free and placed the same entry, without its time (the
// maps do not use it), also stands in his map cells (one small, one large),
// `presenciaZonas/{celda}/{uid}`, which the passengers' maps listen to. The position lives only
// there. The driver's name, plate, service, fee and calls flags and parking check-in go to
// `presenciaTaxistas/{uid}`, which only the driver and the company read; it is written (with its
// time) only when one of those changes. Each setter stores its value and publishes the state again,
// leaving out the fields that still hold what this connection last sent (a move writes position and
// time to the public node and the position to its cells, nothing else); the tree itself marks the
// driver offline when the connection drops, and the next connection publishes everything again.
// The first publication of a connection also removes a position older versions kept in the
// private node.
import type { Subscription } from 'rxjs';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDatabase, ServerValue, type Database } from '../../../platform/database/index.ts';
import { celdaDe, NIVELES_CELDA, rutaZona } from '../../../domain/celdas.ts';

export const NODO_PRESENCIA_PUBLICA = 'pasajeros';
export const NODO_PRESENCIA_PRIVADA = 'presenciaTaxistas';

export interface DriverPresenceDeps {
  database?: Database;
  auth?: Auth;
}

export interface Checkin {
  distritoId: string | null;
  distritoNombre: string | null;
  parqueoId: string;
  parqueoNombre: string;
}

interface Estado {
  lat: number | null;
  lng: number | null;
  libre: boolean;
  frecuenciaAlDia: boolean;
  recibeLlamadas: boolean;
  servicio: string | null;
  nombre: string | null;
  placa: string | null;
  checkin: Checkin | null;
}

const inicial = (): Estado => ({
  lat: null,
  lng: null,
  libre: false,
  frecuenciaAlDia: false,
  recibeLlamadas: false,
  servicio: null,
  nombre: null,
  placa: null,
  checkin: null,
});

const noVacio = (v: string | null): v is string => v !== null && v !== '';
const recortado = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

const OFFLINE = () => ({ activo: false, updatedAt: ServerValue.TIMESTAMP });

export class DriverPresenceService {
  private static shared: DriverPresenceService | null = null;

  static get instance(): DriverPresenceService {
    return (DriverPresenceService.shared ??= new DriverPresenceService());
  }

  private readonly database: () => Database;
  private readonly auth: Auth;
  private estado = inicial();
  /** Published as present and not marked offline since: a reconnection publishes again. */
  private presente = false;
  /** The offline mark is registered on the current connection. */
  private marcaRegistrada = false;
  private uidVisto: string | null = null;
  /** The cells his entry stands in, and those whose entry goes when the connection drops. */
  private celdasPublicadas: readonly string[] = [];
  private celdasConMarca: readonly string[] = [];
  /** What this connection sent last, by the path of each field (as JSON text). */
  private readonly enviado = new Map<string, string>();
  /** This connection sent the removal of the private node's old position. */
  private posicionViejaQuitada = false;
  private readonly subs: Subscription[] = [];

  constructor(deps: DriverPresenceDeps = {}) {
    this.database = () => deps.database ?? getDatabase();
    this.auth = deps.auth ?? getAuth();
    // Values kept for one driver must never be published under the next account.
    this.subs.push(
      this.auth.authStateChanges().subscribe((user) => {
        const uid = user?.uid ?? null;
        if (uid !== null && this.uidVisto !== null && uid !== this.uidVisto) this.olvidar();
        if (uid !== null) this.uidVisto = uid;
        this.olvidarConexion();
      }),
    );
    // After each reconnection of the tree the offline mark is registered again.
    this.subs.push(
      this.database()
        .connected()
        .subscribe((enLinea) => {
          if (!enLinea) {
            this.olvidarConexion();
            return;
          }
          if (this.presente) void this._publicar();
        }),
    );
  }

  /** What the last connection registered and sent counts for nothing on the next one. */
  private olvidarConexion(): void {
    this.marcaRegistrada = false;
    this.celdasConMarca = [];
    this.enviado.clear();
    this.posicionViejaQuitada = false;
  }

  private olvidar(): void {
    this.estado = inicial();
    this.presente = false;
    this.celdasPublicadas = [];
  }

  private get uid(): string | null {
    const uid = this.auth.currentUser?.uid;
    return uid ? uid : null;
  }

  setIdentidad(nombre: string | null, placa: string | null): Promise<void> {
    this.estado.nombre = recortado(nombre) ?? this.estado.nombre;
    this.estado.placa = recortado(placa) ?? this.estado.placa;
    return this._publicar();
  }

  setDisponible(libre: boolean): Promise<void> {
    this.estado.libre = libre;
    return this._publicar();
  }

  setServicio(servicio: string | null): Promise<void> {
    this.estado.servicio = servicio;
    return this._publicar();
  }

  updateLocation(lat: number, lng: number): Promise<void> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return Promise.resolve();
    this.estado.lat = lat;
    this.estado.lng = lng;
    return this._publicar();
  }

  setRecibeLlamadas(recibe: boolean): Promise<void> {
    this.estado.recibeLlamadas = recibe;
    return this._publicar();
  }

  setFrecuenciaAlDia(alDia: boolean): Promise<void> {
    this.estado.frecuenciaAlDia = alDia;
    return this._publicar();
  }

  async setCheckin(checkin: Checkin): Promise<void> {
    this.estado.checkin = { ...checkin };
    const uid = this.uid;
    if (uid) {
      await this.escribir(
        this.conHoraPrivada(uid, {
          [`${NODO_PRESENCIA_PRIVADA}/${uid}/parqueoCheckinAt`]: ServerValue.TIMESTAMP,
        }),
      );
    }
    await this._publicar();
  }

  limpiarCheckin(): Promise<void> {
    this.estado.checkin = null;
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    const base = `${NODO_PRESENCIA_PRIVADA}/${uid}`;
    return this.escribir(
      this.conHoraPrivada(
        uid,
        this.soloCambios(
          Object.fromEntries(
            ['parqueoId', 'parqueoNombre', 'distritoId', 'distritoNombre', 'parqueoCheckinAt'].map(
              (campo) => [`${base}/${campo}`, null],
            ),
          ),
        ),
      ),
    );
  }

  setOffline(): Promise<void> {
    this.estado.libre = false;
    this.presente = false;
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    const valores = this.porRutas(uid, OFFLINE(), OFFLINE());
    for (const celda of this.celdasPublicadas) valores[rutaZona(celda, uid)] = null;
    this.celdasPublicadas = [];
    this.enviado.clear();
    return this.escribir(valores);
  }

  private porRutas(
    uid: string,
    publico: Record<string, unknown>,
    privado: Record<string, unknown>,
  ): Record<string, unknown> {
    const valores: Record<string, unknown> = {};
    for (const [campo, v] of Object.entries(publico)) {
      valores[`${NODO_PRESENCIA_PUBLICA}/${uid}/${campo}`] = v;
    }
    for (const [campo, v] of Object.entries(privado)) {
      valores[`${NODO_PRESENCIA_PRIVADA}/${uid}/${campo}`] = v;
    }
    return valores;
  }

  private async _publicar(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const e = this.estado;
    // A cell's entry holds what a map draws; the time goes only to the public node.
    const enZona: Record<string, unknown> = { modo: 'taxista', activo: e.libre };
    const privado: Record<string, unknown> = {
      activo: e.libre,
      frecuenciaAlDia: e.frecuenciaAlDia,
      recibeLlamadas: e.recibeLlamadas,
    };
    if (e.lat !== null && e.lng !== null) {
      enZona.lat = e.lat;
      enZona.lng = e.lng;
    }
    const publico = { ...enZona, updatedAt: ServerValue.TIMESTAMP };
    if (!this.posicionViejaQuitada) {
      this.posicionViejaQuitada = true;
      privado.lat = privado.lng = null;
    }
    if (noVacio(e.servicio)) privado.servicioSeleccionado = e.servicio;
    if (noVacio(e.nombre)) privado.nombre = e.nombre;
    if (noVacio(e.placa)) privado.placa = e.placa;
    const c = e.checkin;
    if (c && noVacio(c.parqueoId)) {
      privado.parqueoId = c.parqueoId;
      privado.parqueoNombre = c.parqueoNombre;
      if (noVacio(c.distritoId)) privado.distritoId = c.distritoId;
      if (noVacio(c.distritoNombre)) privado.distritoNombre = c.distritoNombre;
    }
    this.presente = true;
    const valores = this.porRutas(uid, publico, privado);
    const { lat, lng } = e;
    const celdas =
      e.libre && lat !== null && lng !== null ? NIVELES_CELDA.map((n) => celdaDe(lat, lng, n)) : [];
    for (const celda of this.celdasPublicadas) {
      if (!celdas.includes(celda)) valores[rutaZona(celda, uid)] = null;
    }
    for (const celda of celdas) {
      const ruta = rutaZona(celda, uid);
      // An entry this connection wrote gets its fields; a new one goes whole, as its rule checks it.
      if (!this.enviado.has(`${ruta}/modo`)) valores[ruta] = enZona;
      else for (const [campo, v] of Object.entries(enZona)) valores[`${ruta}/${campo}`] = v;
    }
    this.celdasPublicadas = celdas;
    await this.registrarMarca(uid);
    await this.marcarCeldas(uid, celdas);
    await this.escribir(this.conHoraPrivada(uid, this.soloCambios(valores)));
  }

  /** The private node's time says when one of its own fields changed, not when he last moved. */
  private conHoraPrivada(uid: string, valores: Record<string, unknown>): Record<string, unknown> {
    const base = `${NODO_PRESENCIA_PRIVADA}/${uid}/`;
    if (!Object.keys(valores).some((ruta) => ruta.startsWith(base))) return valores;
    return { ...valores, [`${base}updatedAt`]: ServerValue.TIMESTAMP };
  }

  /** The values without the fields that hold what was last sent; the server's time always goes. */
  private soloCambios(valores: Record<string, unknown>): Record<string, unknown> {
    const cambios: Record<string, unknown> = {};
    const recordar = (ruta: string, v: unknown) => {
      if (v !== ServerValue.TIMESTAMP) this.enviado.set(ruta, JSON.stringify(v));
    };
    for (const [ruta, v] of Object.entries(valores)) {
      if (v === null) {
        for (const k of [...this.enviado.keys()])
          if (k === ruta || k.startsWith(`${ruta}/`)) this.enviado.delete(k);
      } else if (v !== ServerValue.TIMESTAMP && typeof v === 'object') {
        for (const [campo, x] of Object.entries(v)) recordar(`${ruta}/${campo}`, x);
      } else if (this.enviado.get(ruta) === JSON.stringify(v)) {
        continue;
      } else {
        recordar(ruta, v);
      }
      cambios[ruta] = v;
    }
    return cambios;
  }

  /** The cells' entries go when the connection drops; a cell left behind no longer needs it. */
  private async marcarCeldas(uid: string, celdas: readonly string[]): Promise<void> {
    const antes = this.celdasConMarca;
    if (antes.length === celdas.length && antes.every((c) => celdas.includes(c))) return;
    const db = this.database();
    this.celdasConMarca = celdas;
    try {
      for (const celda of antes) {
        if (!celdas.includes(celda)) await db.ref(rutaZona(celda, uid)).onDisconnect().cancel();
      }
      for (const celda of celdas) {
        if (!antes.includes(celda)) await db.ref(rutaZona(celda, uid)).onDisconnect().remove();
      }
    } catch (e) {
      this.celdasConMarca = [];
      debugLog('⚠️ Presencia: no se registró la marca de desconexión de la zona', e);
    }
  }

  /** Once per connection: when it drops, the server marks both nodes offline. */
  private async registrarMarca(uid: string): Promise<void> {
    if (this.marcaRegistrada) return;
    this.marcaRegistrada = true;
    const db = this.database();
    try {
      await Promise.all([
        db.ref(`${NODO_PRESENCIA_PUBLICA}/${uid}`).onDisconnect().update(OFFLINE()),
        db.ref(`${NODO_PRESENCIA_PRIVADA}/${uid}`).onDisconnect().update(OFFLINE()),
      ]);
    } catch (e) {
      this.marcaRegistrada = false;
      debugLog('⚠️ Presencia: no se registró la marca de desconexión', e);
    }
  }

  private async escribir(valores: Record<string, unknown>): Promise<void> {
    try {
      await this.database().ref().update(valores);
    } catch (e) {
      // What was left out as sent may not be there: the next publication sends everything.
      this.enviado.clear();
      this.posicionViejaQuitada = false;
      debugLog('⚠️ Presencia: no se pudo publicar', e);
    }
  }
}
