import { map, type Observable } from 'rxjs';
import { AppException } from '../../../core/utils/app_exception.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  FieldValue,
  getFirestore,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import {
  BILLETERA,
  DOC_HISTORIAL,
  DOC_SALDO,
  QR_RECARGA,
  leerConfiguracionQR,
  leerRecarga,
  saldoDesdeSnapshot,
  type ConfiguracionQR,
  type PasajeroSaldo,
  type RecargaHistorial,
} from '../../models/billetera.ts';

const LIMITE_RECARGAS = 50;

export interface PasajeroWalletServiceDeps {
  db?: Firestore;
  auth?: Auth;
}

/** Live views of the signed-in passenger's wallet; its only write is the first zero balance. */
export class PasajeroWalletService {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor({ db, auth }: PasajeroWalletServiceDeps = {}) {
    this.db = db ?? getFirestore();
    this.auth = auth ?? getAuth();
  }

  private get billeteraRef(): CollectionReference {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new AppException('Usuario no autenticado');
    return this.db.collection(`pasajeros/${uid}/${BILLETERA}`);
  }

  /** Fails at once when nobody is signed in; a missing document reads as 0 until created. */
  streamSaldo(): Observable<PasajeroSaldo> {
    const ref = this.billeteraRef.doc(DOC_SALDO);
    void this.ensureSaldoExists(ref);
    return ref.snapshots().pipe(map((snap) => saldoDesdeSnapshot(snap)));
  }

  streamSaldoSimple(): Observable<number> {
    return this.streamSaldo().pipe(map((s) => s.saldo));
  }

  /** One history of the signed-in passenger; fails at once when nobody is signed in. */
  historial(tipo: 'recargas' | 'pagos'): CollectionReference {
    return this.billeteraRef.doc(DOC_HISTORIAL).collection(tipo);
  }

  /** The newest 50 top-ups, newest first. */
  streamHistorialRecargas(): Observable<RecargaHistorial[]> {
    return this.historial('recargas')
      .orderBy('fecha', 'desc')
      .limit(LIMITE_RECARGAS)
      .snapshots()
      .pipe(map((q) => q.docs.map((d) => leerRecarga(d.id, d.data()))));
  }

  /** Needs no signed-in user. */
  streamConfiguracionQR(): Observable<ConfiguracionQR> {
    return this.db
      .doc(QR_RECARGA)
      .snapshots()
      .pipe(map((snap) => leerConfiguracionQR(snap.data())));
  }

  /** Creates the zero balance inside a transaction, so one written meanwhile is never replaced. */
  private async ensureSaldoExists(ref: DocumentReference): Promise<void> {
    try {
      if ((await ref.get()).exists) return;
      await this.db.runTransaction(async (tx) => {
        if ((await tx.get(ref)).exists) return;
        tx.set(ref, { saldo: 0, ultimaActualizacion: FieldValue.serverTimestamp() });
      });
    } catch {
      // The reader keeps seeing 0 until a balance appears.
    }
  }
}
