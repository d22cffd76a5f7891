// The driver's daily fee: whether it is paid up decides whether the central's calls reach them.
// The price and the paid-until instant are read here; days are bought by the server
// (`pagarFrecuencia`), which debits the wallet and extends the instant in one transaction.
import { map, of, type Observable } from 'rxjs';
import { AppException } from '../../../core/utils/app_exception.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  getFirestore,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { getFunctions, type Functions } from '../../../platform/functions/index.ts';
import { USUARIO_NO_AUTENTICADO } from '../../../domain/funciones/billetera_taxista.ts';
import {
  DIA_MS,
  DIAS_INVALIDOS,
  diasValidos,
  montoDiaDe,
  MONTO_DIA_POR_DEFECTO,
  PAGAR_FRECUENCIA,
  RUTA_CONFIG_FRECUENCIA,
  type FrecuenciaPagada,
  type PedidoPagarFrecuencia,
} from '../../../domain/funciones/pagar_frecuencia.ts';
import { DriverPresenceService } from '../services/driver_presence_service.ts';

export interface FrecuenciaDeps {
  db?: Firestore;
  auth?: Auth;
  functions?: Functions;
  /** Told after a purchase, so its next update does not send a stale paid-up flag. */
  presencia?: () => Pick<DriverPresenceService, 'setFrecuenciaAlDia'>;
}

/** The wallet does not cover the days asked for; nothing was written. */
export class FrecuenciaSaldoInsuficiente extends Error {
  constructor(
    readonly costo: number,
    readonly saldo: number,
  ) {
    super(
      `FrecuenciaSaldoInsuficiente(costo: ${textoDouble(costo)}, saldo: ${textoDouble(saldo)})`,
    );
    this.name = 'FrecuenciaSaldoInsuficiente';
  }
}

/** A double's default text: always with a decimal part ("15.0"). */
const textoDouble = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

const pagadaHastaDe = (snap: DocumentSnapshot): Date | null => {
  const valor: unknown = snap.get('frecuenciaPagadaHasta');
  return valor instanceof Timestamp ? valor.toDate() : null;
};

/** The end of the local day of `fecha`, 23:59:59.000. */
function finDelDia(fecha: Date): Date {
  const fin = new Date(fecha);
  fin.setHours(23, 59, 59, 0);
  return fin;
}

export class FrecuenciaService {
  private static shared: FrecuenciaService | null = null;

  static get instance(): FrecuenciaService {
    return (FrecuenciaService.shared ??= new FrecuenciaService());
  }

  constructor(private readonly deps: FrecuenciaDeps = {}) {}

  private get db(): Firestore {
    return this.deps.db ?? getFirestore();
  }

  private get uid(): string | null {
    return (this.deps.auth ?? getAuth()).currentUser?.uid ?? null;
  }

  /** The price of a day; 15 when unset, not above 0, or unreadable. */
  async montoDia(): Promise<number> {
    try {
      return montoDiaDe((await this.db.doc(RUTA_CONFIG_FRECUENCIA).get()).data());
    } catch {
      return MONTO_DIA_POR_DEFECTO;
    }
  }

  streamMontoDia(): Observable<number> {
    return this.db
      .doc(RUTA_CONFIG_FRECUENCIA)
      .snapshots()
      .pipe(map((snap) => montoDiaDe(snap.data())));
  }

  /** The paid-until instant of the signed-in driver; null when absent, signed out or unreadable. */
  async pagadaHasta(): Promise<Date | null> {
    const uid = this.uid;
    if (!uid) return null;
    try {
      return pagadaHastaDe(await this.db.doc(`taxistas/${uid}`).get());
    } catch {
      return null;
    }
  }

  /** Live; signed out, one null. */
  streamPagadaHasta(): Observable<Date | null> {
    const uid = this.uid;
    if (!uid) return of(null);
    return this.db.doc(`taxistas/${uid}`).snapshots().pipe(map(pagadaHastaDe));
  }

  /**
   * Buys `dias` days from the wallet; answers the new paid-until instant. The server reads the
   * price and the balance at payment time; a short balance fails with `FrecuenciaSaldoInsuficiente`.
   */
  async pagar(dias: number): Promise<Date> {
    if (!this.uid) throw new AppException(USUARIO_NO_AUTENTICADO);
    if (!diasValidos(dias)) throw new AppException(DIAS_INVALIDOS);
    const llamada = (this.deps.functions ?? getFunctions()).httpsCallable<
      PedidoPagarFrecuencia,
      FrecuenciaPagada
    >(PAGAR_FRECUENCIA);
    const r = (await llamada({ dias })).data;
    if (!r.pagada) throw new FrecuenciaSaldoInsuficiente(r.costo, r.saldo);
    const hasta = new Date(r.pagadaHasta);
    const presencia = this.deps.presencia ?? (() => DriverPresenceService.instance);
    await presencia()
      .setFrecuenciaAlDia(true)
      .catch(() => {});
    return hasta;
  }

  /** Paid up until the end (23:59:59 local) of the paid-until day. */
  static alDia(pagadaHasta: Date | null, ahora: Date = new Date()): boolean {
    if (!pagadaHasta) return false;
    return ahora.getTime() <= finDelDia(pagadaHasta).getTime();
  }

  /** Whole days left, today counted: paid until today gives 1; not paid up gives 0. */
  static diasRestantes(pagadaHasta: Date | null, ahora: Date = new Date()): number {
    if (!pagadaHasta || !FrecuenciaService.alDia(pagadaHasta, ahora)) return 0;
    return Math.trunc((finDelDia(pagadaHasta).getTime() - ahora.getTime()) / DIA_MS) + 1;
  }
}
