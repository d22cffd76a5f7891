// Freight as the app reads and writes it: the truck types, the passenger's request and answers, the
// truck driver's jobs (the active ones live, the finished ones a page at a time) and his steps, and
// the truck's live position.
import { BehaviorSubject, combineLatest, filter, map, of, type Observable } from 'rxjs';
import { AppException } from '../../../core/utils/app_exception.ts';
import { cortar } from '../../../domain/largos.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import {
  CARGA_CAMBIO_DE_ESTADO,
  COLECCION_CARGA,
  ESTADOS_CARGA_ACTIVA,
  LARGOS_CARGA,
  ESTADOS_CARGA_TERMINADA,
  NODO_CAMIONES,
  PASO_DEL_CAMION,
  origenesDelPaso,
  type EstadoCamion,
} from '../../../domain/carga.ts';
import { SESION_EXPIRADA } from '../../../domain/funciones/pedido_delivery.ts';
import { calculateDistanceHaversine } from '../../../domain/geo.ts';
import { comoTexto, esMapa, primeroPresente } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getDatabase, type Database } from '../../../platform/database/index.ts';
import {
  FieldValue,
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';

/** The passenger's requests the home looks at; the list is small and has no paging. */
const MAXIMO_CLIENTE = 20;
/** Finished jobs per page of "Mis cargas". */
export const PAGINA_CARGAS = 20;

/** One truck type of the catalogue. */
export interface ServicioCarga {
  readonly id: string;
  readonly nombre: string;
  readonly iconoUrl: string;
  readonly tarifaPorKm: number;
  readonly capacidad: string;
  readonly orden: number;
}

/** A freight request as the truck driver's screens show it. */
export interface SolicitudCarga {
  readonly id: string;
  readonly nombreUsuario: string;
  readonly servicioCargaNombre: string;
  readonly descripcion: string;
  readonly fechaProgramada: Date | null;
  readonly origenCalle: string;
  readonly origenCiudad: string;
  readonly destinoCalle: string;
  readonly destinoCiudad: string;
  readonly distanciaKm: number;
  readonly estimado: number;
  readonly precioPropuesto: number | null;
  readonly estado: string;
  readonly asignadoAt: Date | null;
}

/** The passenger's own request, as the store returns it. */
export interface SolicitudCliente {
  readonly id: string;
  readonly data: DocumentData;
}

export interface PuntoCarga {
  readonly lat: number;
  readonly lng: number;
  readonly calle: string;
  readonly ciudad: string;
}

export interface NuevaSolicitudCarga {
  readonly servicio: ServicioCarga;
  readonly descripcion: string;
  readonly fechaProgramada: Date;
  readonly nombreUsuario: string;
  readonly origen: PuntoCarga;
  readonly destino: PuntoCarga;
  readonly distanciaKm: number;
  readonly estimado: number;
}

export interface MisCargas {
  readonly activas: readonly SolicitudCarga[];
  readonly pasadas: readonly SolicitudCarga[];
  /** Older finished jobs may exist: `cargarMas` reads the next page. */
  readonly hayMas: boolean;
  readonly cargando: boolean;
}

export interface PosicionCamion {
  readonly lat: number;
  readonly lng: number;
}

const texto = (v: unknown, porDefecto = ''): string =>
  v === undefined || v === null ? porDefecto : comoTexto(v);
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const fecha = (v: unknown): Date | null => (v instanceof Timestamp ? v.toDate() : null);
const mapa = (v: unknown): Record<string, unknown> => (esMapa(v) ? v : {});

export function servicioCargaDe(id: string, d: DocumentData | undefined): ServicioCarga {
  const x = d ?? {};
  return {
    id,
    nombre: texto(x.nombre),
    iconoUrl: texto(primeroPresente([x.iconoUrl, x.icono])),
    tarifaPorKm: numero(x.tarifaPorKm),
    capacidad: texto(x.capacidad),
    orden: Math.trunc(numero(x.orden)),
  };
}

export function solicitudCargaDe(id: string, d: DocumentData | undefined): SolicitudCarga {
  const x = d ?? {};
  const origen = mapa(x.origen);
  const destino = mapa(x.destino);
  return {
    id,
    nombreUsuario: texto(x.nombreUsuario, 'Cliente'),
    servicioCargaNombre: texto(x.servicioCargaNombre, 'Camión'),
    descripcion: texto(x.descripcion),
    fechaProgramada: fecha(x.fechaProgramada),
    origenCalle: texto(origen.calle),
    origenCiudad: texto(origen.ciudad),
    destinoCalle: texto(destino.calle),
    destinoCiudad: texto(destino.ciudad),
    distanciaKm: numero(x.distanciaKm),
    estimado: numero(x.estimado),
    precioPropuesto: typeof x.precioPropuesto === 'number' ? x.precioPropuesto : null,
    estado: texto(x.estado, 'asignado'),
    asignadoAt: fecha(x.asignadoAt),
  };
}

const SIN_FECHA = new Date(2000, 0, 1).getTime();
const fechaDeOrden = (s: SolicitudCarga) =>
  (s.asignadoAt ?? s.fechaProgramada)?.getTime() ?? SIN_FECHA;
/** Newest first, by assignment, else schedule, else 1 January 2000. */
export const porMasNueva = (a: SolicitudCarga, b: SolicitudCarga) =>
  fechaDeOrden(b) - fechaDeOrden(a);

const solicitudes = (docs: readonly QueryDocumentSnapshot[]) =>
  docs.map((d) => solicitudCargaDe(d.id, d.data()));

/** A stored point: a map whose `lat` and `lng` are both numbers. */
export function puntoDe(v: unknown): PosicionCamion | null {
  return esMapa(v) && typeof v.lat === 'number' && typeof v.lng === 'number'
    ? { lat: v.lat, lng: v.lng }
    : null;
}

/** Great-circle distance in kilometres. */
export const distanciaKm = calculateDistanceHaversine;

export class CargaRepository {
  constructor(private readonly deps: { db?: Firestore; auth?: Auth; database?: Database } = {}) {}

  private get db(): Firestore {
    return this.deps.db ?? getFirestore();
  }

  private get auth(): Auth {
    return this.deps.auth ?? getAuth();
  }

  get uid(): string | undefined {
    return this.auth.currentUser?.uid;
  }

  /** The active truck types, by `orden`. */
  streamServicios(): Observable<ServicioCarga[]> {
    return this.db
      .collection('serviciosCarga')
      .where('activo', '==', true)
      .snapshots()
      .pipe(
        map((snap) =>
          snap.docs.map((d) => servicioCargaDe(d.id, d.data())).sort((a, b) => a.orden - b.orden),
        ),
      );
  }

  /** Writes a new request under review with exactly the form's fields; answers its id. */
  async crearSolicitud(n: NuevaSolicitudCarga): Promise<string> {
    const uid = this.uid;
    if (!uid) throw new AppException(SESION_EXPIRADA);
    // Texts longer than the rules take are cut (a long account name, an address from the map).
    const acotar = (texto: string, campo: keyof typeof LARGOS_CARGA) =>
      cortar(texto, LARGOS_CARGA[campo]);
    const punto = (p: PuntoCarga) => ({
      lat: p.lat,
      lng: p.lng,
      calle: acotar(p.calle, 'calle'),
      ciudad: acotar(p.ciudad, 'ciudad'),
    });
    const ref = await this.db.collection(COLECCION_CARGA).add({
      uidUsuario: uid,
      nombreUsuario: acotar(n.nombreUsuario, 'nombreUsuario'),
      servicioCargaId: n.servicio.id,
      servicioCargaNombre: acotar(n.servicio.nombre, 'servicioCargaNombre'),
      tarifaPorKm: n.servicio.tarifaPorKm,
      descripcion: acotar(n.descripcion, 'descripcion'),
      fechaProgramada: Timestamp.fromDate(n.fechaProgramada),
      origen: punto(n.origen),
      destino: punto(n.destino),
      distanciaKm: n.distanciaKm,
      estimado: n.estimado,
      estado: 'pendiente',
      precioPropuesto: null,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return ref.id;
  }

  /** The account's name, else the passenger profile's, else the e-mail before "@"; never fails. */
  async nombreUsuarioActual(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) return 'Usuario';
    const propio = user.displayName?.trim();
    if (propio) return propio;
    try {
      const d = (await this.db.doc(`pasajeros/${user.uid}`).get()).data();
      const perfil: unknown = d?.perfil ?? {};
      // A profile of another type is a failure of this step, like a missing document.
      if (d && esMapa(perfil)) {
        const nombre = texto(primeroPresente([perfil.name, perfil.nombre, d.nombre])).trim();
        if (nombre) return nombre;
      }
    } catch {
      // Any failure falls to the next source.
    }
    const correo = user.email;
    return correo ? correo.split('@')[0] : 'Usuario';
  }

  private asignadas(): Query | null {
    const uid = this.uid;
    return uid ? this.db.collection(COLECCION_CARGA).where('camionAsignadoUid', '==', uid) : null;
  }

  /** The signed-in driver's jobs under way, newest first. */
  streamCargasAsignadasActivas(): Observable<SolicitudCarga[]> {
    const q = this.asignadas();
    if (!q) return of([]);
    return q
      .where('estado', 'in', [...ESTADOS_CARGA_ACTIVA])
      .snapshots()
      .pipe(map((snap) => solicitudes(snap.docs).sort(porMasNueva)));
  }

  /**
   * "Mis cargas": the active jobs live, then the finished ones newest first, the first page live
   * and older pages on `cargarMas`.
   */
  streamCargasAsignadas(): { paginas: Observable<MisCargas>; cargarMas: () => Promise<void> } {
    const q = this.asignadas();
    if (!q) {
      const vacio: MisCargas = { activas: [], pasadas: [], hayMas: false, cargando: false };
      return { paginas: of(vacio), cargarMas: async () => {} };
    }
    const terminadas = q
      .where('estado', 'in', [...ESTADOS_CARGA_TERMINADA])
      .orderBy('asignadoAt', 'desc');
    const viejas = new BehaviorSubject<{ lista: SolicitudCarga[]; hayMas: boolean }>({
      lista: [],
      hayMas: false,
    });
    const cargando = new BehaviorSubject(false);
    let ultimo: QueryDocumentSnapshot | null = null;
    let entregada = false;
    // A job that falls off the live page (a newer one finished) stays in the list.
    const vistas = new Map<string, SolicitudCarga>();
    const primera = terminadas
      .limit(PAGINA_CARGAS)
      .snapshots()
      .pipe(
        map((snap) => {
          if (!entregada) {
            entregada = true;
            ultimo = snap.docs.at(-1) ?? null;
            viejas.next({ lista: [], hayMas: snap.size === PAGINA_CARGAS });
          }
          for (const s of solicitudes(snap.docs)) vistas.set(s.id, s);
          return [...vistas.values()];
        }),
      );
    const paginas = combineLatest([
      this.streamCargasAsignadasActivas(),
      primera,
      viejas,
      cargando,
    ]).pipe(
      map(([activas, vivas, v, c]) => {
        const ids = new Set(vivas.map((s) => s.id));
        return {
          activas,
          pasadas: [...vivas, ...v.lista.filter((s) => !ids.has(s.id))].sort(porMasNueva),
          hayMas: v.hayMas,
          cargando: c,
        };
      }),
    );
    const cargarMas = async () => {
      if (cargando.value || !viejas.value.hayMas || ultimo === null) return;
      cargando.next(true);
      try {
        const snap = await terminadas.startAfter(ultimo).limit(PAGINA_CARGAS).get();
        ultimo = snap.docs.at(-1) ?? ultimo;
        viejas.next({
          lista: [...viejas.value.lista, ...solicitudes(snap.docs)],
          hayMas: snap.size === PAGINA_CARGAS,
        });
      } finally {
        cargando.next(false);
      }
    };
    return { paginas, cargarMas };
  }

  /**
   * The driver's one step, in a transaction from the state it follows: a stale tap neither
   * revives a cancelled job nor skips a step.
   */
  async actualizarEstadoCarga(id: string, estado: EstadoCamion): Promise<void> {
    const ref = this.db.doc(`${COLECCION_CARGA}/${comprobarSegmento(id, 'la carga')}`);
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new AppException('La carga no existe');
      const desde = comoTexto(snap.get('estado'));
      if (!origenesDelPaso(estado).includes(desde)) throw new AppException(CARGA_CAMBIO_DE_ESTADO);
      tx.update(ref, {
        estado,
        [PASO_DEL_CAMION[desde].sello]: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      });
    });
  }

  /** One request's stored data, or null while it does not exist; for the two map screens. */
  streamCarga(id: string): Observable<DocumentData | null> {
    return this.db
      .doc(`${COLECCION_CARGA}/${comprobarSegmento(id, 'la carga')}`)
      .snapshots()
      .pipe(map((snap) => (snap.exists ? (snap.data() ?? null) : null)));
  }

  /** The truck's published position; a node without numeric `lat` and `lng` is ignored. */
  streamPosicionCamion(uid: string): Observable<PosicionCamion> {
    return (this.deps.database ?? getDatabase())
      .ref(`${NODO_CAMIONES}/${comprobarSegmento(uid, 'el camión')}`)
      .onValue()
      .pipe(
        map((e) => puntoDe(e.snapshot.val())),
        filter((p): p is PosicionCamion => p !== null),
      );
  }

  /** The signed-in user's own requests, as the store returns them. */
  streamSolicitudesCliente(): Observable<SolicitudCliente[]> {
    const uid = this.uid;
    if (!uid) return of([]);
    return this.db
      .collection(COLECCION_CARGA)
      .where('uidUsuario', '==', uid)
      .limit(MAXIMO_CLIENTE)
      .snapshots()
      .pipe(map((snap) => snap.docs.map((d) => ({ id: d.id, data: d.data() }))));
  }

  /** The answer to a proposed price; refused once the back office has moved the request on. */
  responderPropuesta(id: string, estado: 'aceptado' | 'cancelado'): Promise<void> {
    return this.cambiarSiSigue(id, 'propuesto', {
      estado,
      respondidoAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /** Withdraws a request still under review. */
  cancelarSolicitud(id: string): Promise<void> {
    return this.cambiarSiSigue(id, 'pendiente', {
      estado: 'cancelado',
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  private async cambiarSiSigue(id: string, estado: string, cambio: DocumentData): Promise<void> {
    const ref = this.db.doc(`${COLECCION_CARGA}/${id}`);
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (snap.get('estado') !== estado) {
        throw new AppException('La solicitud ya cambió; revisa su estado actual.');
      }
      tx.update(ref, cambio);
    });
  }
}
