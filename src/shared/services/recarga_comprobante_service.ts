/*
 * Checks the user and amount, uploads the receipt image, then stores a pending request that holds
 * the image's URL. The upload must come first because the document needs that URL. If storing the
 * document fails, the uploaded image stays without a request. The dependencies can be replaced,
 * clock included; otherwise the default app and `Date.now` are used.
 */
import { getAuth, type Auth } from '../../platform/auth/index.ts';
import { FieldValue, getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import type { Storage } from '../../platform/storage/index.ts';
import { AppException } from '../../core/utils/app_exception.ts';
import { SaveFotoStorage } from './save_traer_firebase/save_foto_storage.ts';

export interface RecargaComprobanteDeps {
  db?: Firestore;
  auth?: Auth;
  storage?: Storage;
  ahora?: () => number;
}

/**
 * Files a top-up request: the receipt photo goes to `comprobantes/{uid}/{millis}.jpg` and the
 * request to `solicitudesRecarga`, always in the signed-in user's name. The back office reviews
 * it and credits the wallet.
 */
export class RecargaComprobanteService {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor(private readonly deps: RecargaComprobanteDeps = {}) {
    this.db = deps.db ?? getFirestore();
    this.auth = deps.auth ?? getAuth();
  }

  /** The new request's id. */
  async enviarComprobante(
    imagen: Blob,
    referencia: string,
    tipoUsuario: string,
    monto: number,
  ): Promise<string> {
    const user = this.auth.currentUser;
    if (!user || user.uid === '') throw new AppException('Usuario no autenticado');
    // Written as a negation so that NaN, which fails every comparison, is refused as well.
    if (!(monto > 0)) throw new AppException('El monto debe ser mayor a 0');
    const millis = Math.trunc((this.deps.ahora ?? Date.now)());
    // `{uid}` is passed on literally, for `SaveFotoStorage.subir` to handle with the `auth` given;
    // only the milliseconds are filled in here.
    const url = await SaveFotoStorage.subir(imagen, `comprobantes/{uid}/${millis}.jpg`, {
      auth: this.auth,
      storage: this.deps.storage,
    });
    const ref = await this.db.collection('solicitudesRecarga').add({
      uid: user.uid,
      tipoUsuario,
      nombre: (user.displayName ?? '').trim(),
      monto,
      comprobanteUrl: url,
      referencia: referencia.trim() || null,
      estado: 'pendiente',
      createdAt: FieldValue.serverTimestamp(),
    });
    return ref.id;
  }
}
