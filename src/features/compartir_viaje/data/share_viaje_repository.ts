// A trip's share tokens: the server makes or reuses them (`compartirViaje`); the passenger watches
// the current one and revokes it. A token that lapsed is not current.
import { map, type Observable } from 'rxjs';
import {
  caminoViajeCompartido,
  COLECCION_COMPARTIR,
  COMPARTIR_VIAJE,
  type PedidoCompartirViaje,
  type TipoViajeCompartido,
  type TokenCompartido,
} from '../../../domain/funciones/compartir_viaje.ts';
import {
  FieldValue,
  getFirestore,
  Timestamp,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { getFunctions, type Functions } from '../../../platform/functions/index.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';

export interface TokenConLink extends TokenCompartido {
  link: string;
}

export interface ShareViajeDeps {
  db?: Firestore;
  functions?: Functions;
  /** The web host of the links; the app's own origin unless told. */
  origen?: string;
}

export class ShareViajeRepository {
  private readonly db: Firestore;
  private readonly functions: Functions;
  private readonly origen: string;

  constructor({ db, functions, origen }: ShareViajeDeps = {}) {
    this.db = db ?? getFirestore();
    this.functions = functions ?? getFunctions();
    this.origen = origen ?? location.origin;
  }

  linkDe(token: string): string {
    return this.origen + caminoViajeCompartido(token);
  }

  async crearOReusarToken(rideRef: string, rideType: TipoViajeCompartido): Promise<TokenConLink> {
    const { data } = await this.functions.httpsCallable<PedidoCompartirViaje, TokenCompartido>(
      COMPARTIR_VIAJE,
    )({ rideRef, rideType });
    return { ...data, link: this.linkDe(data.token) };
  }

  async revocarToken(token: string): Promise<void> {
    await this.db
      .doc(`${COLECCION_COMPARTIR}/${comprobarSegmento(token, 'el enlace')}`)
      .update({ revokedAt: FieldValue.serverTimestamp() });
  }

  /** The passenger's current token of the trip (neither revoked nor completed), or null. */
  streamTokenActivo(pasajeroUid: string, rideRef: string): Observable<TokenCompartido | null> {
    return this.db
      .collection(COLECCION_COMPARTIR)
      .where('pasajeroUid', '==', pasajeroUid)
      .where('rideRef', '==', rideRef)
      .where('revokedAt', '==', null)
      .where('completedAt', '==', null)
      .snapshots()
      .pipe(
        map((snap) => {
          const tokens = snap.docs.map((d) => {
            const fin = d.get('expiresAt');
            return { token: d.id, expiresAtMs: fin instanceof Timestamp ? fin.toMillis() : 0 };
          });
          return tokens.sort((a, b) => b.expiresAtMs - a.expiresAtMs)[0] ?? null;
        }),
      );
  }
}
