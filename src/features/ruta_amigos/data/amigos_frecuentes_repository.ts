// The signed-in user's frequent friends (kept by the server) and the push invitations to a route.
import { EMPTY, map, type Observable } from 'rxjs';
import {
  ENVIAR_INVITACION_AMIGOS,
  SIN_TOKEN,
  type PedidoInvitacionAmigos,
} from '../../../domain/funciones/ruta_amigos.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { getFunctions, type Functions } from '../../../platform/functions/index.ts';

/**
 * `foto` is null only when the stored field is missing or null; an empty stored text stays empty,
 * so a screen has to treat both as no photo.
 */
export interface AmigoFrecuente {
  readonly uid: string;
  readonly nombre: string;
  readonly foto: string | null;
}

/**
 * The counts are the ones the server function answers, not worked out here. `total` can be lower
 * than the number of friends asked for, as those who are not frequent friends are left out of it.
 */
export class EnvioInvitacionesResultado {
  constructor(
    readonly invitados: number,
    readonly total: number,
    readonly results: readonly Record<string, unknown>[],
  ) {}

  /** Friends the push could not reach because they have no device registered. */
  get sinToken(): number {
    // The reason only has to contain the code, so a longer message around it counts too. Entries
    // with `ok` exactly true are skipped whatever their reason says.
    return this.results.filter((r) => r.ok !== true && comoTexto(r.reason).includes(SIN_TOKEN))
      .length;
  }
}

export interface AmigosFrecuentesDeps {
  db?: Firestore;
  auth?: Auth;
  functions?: Functions;
}

/**
 * Cuts decimals and turns whatever is not a finite number into 0: 2.9 gives 2, while '3' and NaN
 * give 0.
 */
const entero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export class AmigosFrecuentesRepository {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly functions: Functions;

  constructor(deps: AmigosFrecuentesDeps = {}) {
    this.db = deps.db ?? getFirestore();
    this.auth = deps.auth ?? getAuth();
    this.functions = deps.functions ?? getFunctions();
  }

  /** Newest first; without a user, a stream that ends at once. */
  streamMisAmigos(): Observable<AmigoFrecuente[]> {
    // The user is read when the method is called, not on subscription, so the stream stays with
    // that user; after a change of session it has to be asked for again.
    const uid = this.auth.currentUser?.uid;
    if (!uid) return EMPTY;
    return this.db
      .collection(`usuarios/${uid}/amigosFrecuentes`)
      .orderBy('updatedAt', 'desc')
      .snapshots()
      .pipe(
        map((snap) =>
          snap.docs.map((d) => {
            // An entry without its own `uid` field takes the document's id, so it can still be
            // invited.
            const data = d.data() ?? {};
            const foto = data.foto;
            return {
              uid: data.uid === undefined || data.uid === null ? d.id : comoTexto(data.uid),
              nombre: comoTexto(data.nombre),
              foto: foto === undefined || foto === null ? null : comoTexto(foto),
            };
          }),
        ),
      );
  }

  async invitarAmigos(
    amigosUids: readonly string[],
    rutaId: string,
  ): Promise<EnvioInvitacionesResultado> {
    // Nobody to invite needs no request, and so doesn't use up any of the invitations the server
    // allows.
    if (amigosUids.length === 0) return new EnvioInvitacionesResultado(0, 0, []);
    const llamar = this.functions.httpsCallable<PedidoInvitacionAmigos, unknown>(
      ENVIAR_INVITACION_AMIGOS,
    );
    // A refusal by the function rejects and reaches the caller; only the shape of a successful
    // answer is read tolerantly.
    const { data } = await llamar({ rutaId, amigosUids: [...amigosUids] });
    // An answer that is not a map ends as 0 invited, 0 in total and no results.
    const r = esMapa(data) ? data : {};
    const results = Array.isArray(r.results) ? r.results.filter(esMapa) : [];
    return new EnvioInvitacionesResultado(entero(r.invitados), entero(r.total), results);
  }
}
