// The friends-route store: the organiser creates the route with his own entry in one transaction,
// cancels it or asks for an early start; friends join through the server (`unirseARuta`), which
// checks the state and the size, and may leave while the route waits for friends.
import { map, type Observable } from 'rxjs';
import { cortar, direccionQueCabe } from '../../../domain/largos.ts';
import {
  CANTIDAD_MAXIMA,
  CANTIDAD_MINIMA,
  COLECCION_RUTAS_AMIGOS,
  LARGOS_RUTA_AMIGOS,
  ESTADO_RUTA,
  UNIRSE_A_RUTA,
  cantidadFueraDeRango,
  rutaDeRutaAmigos,
  rutaParticipante,
  type PedidoUnirseARuta,
  type PuntoRecogida,
} from '../../../domain/funciones/ruta_amigos.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { FieldValue, getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { getFunctions, type Functions } from '../../../platform/functions/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import { CompartirInvitacionService } from './compartir_invitacion_service.ts';
import {
  participanteDe,
  rutaAmigosDe,
  type ParticipanteRuta,
  type RutaAmigos,
} from './ruta_amigos.ts';

export interface NuevaRutaAmigos {
  cantidadEsperada: number;
  destinoLat: number;
  destinoLng: number;
  destinoCalle: string;
  destinoCiudad: string;
  origenLat: number;
  origenLng: number;
  origenCalle: string;
  origenCiudad: string;
  tarifaBase: number;
  organizadorNombre: string;
  organizadorFoto: string;
  organizadorTelefono: string;
}

export interface RutaAmigosDeps {
  db?: Firestore;
  auth?: Auth;
  functions?: Functions;
  /** The web host of the invitation links; the app's own origin unless told. */
  origen?: string;
}

/** States from which the organiser may still call the route off. */
const CANCELABLES: readonly string[] = [ESTADO_RUTA.esperandoAmigos, ESTADO_RUTA.buscandoConductor];

export class RutaAmigosRepository {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly functions: Functions;
  private readonly origen: string | undefined;

  constructor(deps: RutaAmigosDeps = {}) {
    this.db = deps.db ?? getFirestore();
    this.auth = deps.auth ?? getAuth();
    this.functions = deps.functions ?? getFunctions();
    this.origen = deps.origen;
  }

  /** The signed-in user's uid, or null. */
  uidActual(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /**
   * The organiser's name, photo and phone: the account's, each empty one from the passenger
   * profile (a failed read is ignored), the name at last from the e-mail or "Organizador".
   */
  async datosDelOrganizador(): Promise<{ nombre: string; foto: string; telefono: string }> {
    const user = this.auth.currentUser;
    if (!user) throw new AppException('Sesión expirada — volvé a iniciar sesión');
    let nombre = user.displayName ?? '';
    let foto = user.photoURL ?? '';
    let telefono = user.phoneNumber ?? '';
    if (nombre === '' || foto === '' || telefono === '') {
      try {
        const perfil: unknown = (await this.db.doc(`pasajeros/${user.uid}`).get()).get('perfil');
        if (esMapa(perfil)) {
          nombre ||= comoTexto(perfil.nombre);
          foto ||= comoTexto(perfil.fotoPerfil);
          telefono ||= comoTexto(perfil.telefono);
        }
      } catch {
        // The account's own data is enough.
      }
    }
    if (nombre === '') nombre = user.email ? user.email.split('@')[0] : 'Organizador';
    return { nombre, foto, telefono };
  }

  private ruta(rutaId: string) {
    return this.db.doc(rutaDeRutaAmigos(comprobarSegmento(rutaId, 'la ruta')));
  }

  async crearRuta(n: NuevaRutaAmigos): Promise<string> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new AppException('No hay sesión iniciada para crear la ruta');
    const cantidad = n.cantidadEsperada;
    if (!Number.isInteger(cantidad) || cantidad < CANTIDAD_MINIMA || cantidad > CANTIDAD_MAXIMA) {
      throw new AppException(cantidadFueraDeRango(cantidad));
    }
    const ref = this.db.collection(COLECCION_RUTAS_AMIGOS).doc();
    const ahora = FieldValue.serverTimestamp();
    // The route and the organiser's entry in one commit: the rules take his entry only so.
    const lote = this.db.batch();
    // Texts longer than the rules take are cut (an address from the map, a long name).
    const L = LARGOS_RUTA_AMIGOS;
    lote.set(ref, {
      organizadorUid: uid,
      ...n,
      destinoCalle: cortar(n.destinoCalle, L.calle),
      destinoCiudad: cortar(n.destinoCiudad, L.ciudad),
      origenCalle: cortar(n.origenCalle, L.calle),
      origenCiudad: cortar(n.origenCiudad, L.ciudad),
      organizadorNombre: cortar(n.organizadorNombre, L.organizadorNombre),
      organizadorFoto: direccionQueCabe(n.organizadorFoto, L.organizadorFoto) ?? '',
      organizadorTelefono: cortar(n.organizadorTelefono, L.organizadorTelefono),
      estado: ESTADO_RUTA.esperandoAmigos,
      fechaProgramada: null,
      inviteLink: cortar(CompartirInvitacionService.inviteLink(ref.id, this.origen), L.inviteLink),
      createdAt: ahora,
      updatedAt: ahora,
    });
    lote.set(this.db.doc(rutaParticipante(ref.id, uid)), {
      uid,
      nombre: n.organizadorNombre,
      foto: n.organizadorFoto,
      telefono: n.organizadorTelefono,
      lat: n.origenLat,
      lng: n.origenLng,
      calle: n.origenCalle,
      ciudad: n.origenCiudad,
      estado: 'confirmado',
      esOrganizador: true,
      joinedAt: ahora,
    });
    await lote.commit();
    return ref.id;
  }

  /**
   * The signed-in user joins at `punto`; the server checks the state and the size and takes the
   * name, photo and phone from the account and the profile.
   */
  async addParticipante(rutaId: string, punto: PuntoRecogida): Promise<void> {
    if (!this.auth.currentUser) {
      throw new AppException('No hay sesión iniciada para sumarse a la ruta');
    }
    const llamar = this.functions.httpsCallable<PedidoUnirseARuta, null>(UNIRSE_A_RUTA);
    const { lat, lng, calle, ciudad } = punto;
    await llamar({
      rutaId: comprobarSegmento(rutaId, 'la ruta'),
      punto: { lat, lng, calle, ciudad },
    });
  }

  /** A friend leaves while the route still waits for friends. */
  async salirDeRuta(rutaId: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    await this.db.doc(rutaParticipante(comprobarSegmento(rutaId, 'la ruta'), uid)).delete();
  }

  /** The organiser calls it off; without a user or a route nothing happens. */
  async cancelarRuta(rutaId: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    const ref = this.ruta(rutaId);
    const snap = await ref.get();
    if (!snap.exists) return;
    if (snap.get('organizadorUid') !== uid) {
      throw new AppException('Solo el organizador puede cancelar la ruta');
    }
    const estado = comoTexto(snap.get('estado'));
    if (!CANCELABLES.includes(estado)) {
      throw new AppException(`La ruta ya no se puede cancelar (estado: ${estado})`);
    }
    await ref.update({ estado: ESTADO_RUTA.cancelado, updatedAt: FieldValue.serverTimestamp() });
  }

  /** The organiser asks to start the driver search with the friends who joined so far. */
  async forzarBusquedaConductor(rutaId: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new AppException('No hay sesión iniciada');
    const ref = this.ruta(rutaId);
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new AppException('La ruta ya no existe');
      if (snap.get('organizadorUid') !== uid) {
        throw new AppException('Solo el organizador puede forzar el arranque');
      }
      const estado = comoTexto(snap.get('estado'));
      if (estado !== ESTADO_RUTA.esperandoAmigos) {
        throw new AppException(`La ruta no está esperando amigos (estado: ${estado})`);
      }
      tx.update(ref, { forzadoPorOrganizador: true, updatedAt: FieldValue.serverTimestamp() });
    });
  }

  streamRuta(rutaId: string): Observable<RutaAmigos | null> {
    return this.ruta(rutaId)
      .snapshots()
      .pipe(map((s) => (s.exists ? rutaAmigosDe(s.id, s.data() ?? {}) : null)));
  }

  streamParticipantes(rutaId: string): Observable<ParticipanteRuta[]> {
    return this.ruta(rutaId)
      .collection('participantes')
      .orderBy('joinedAt')
      .snapshots()
      .pipe(map((snap) => snap.docs.map((d) => participanteDe(d.id, d.data() ?? {}))));
  }

  async getRuta(rutaId: string): Promise<RutaAmigos | null> {
    const s = await this.ruta(rutaId).get();
    return s.exists ? rutaAmigosDe(s.id, s.data() ?? {}) : null;
  }
}
