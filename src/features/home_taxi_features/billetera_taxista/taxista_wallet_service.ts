// The signed-in driver's wallet. It only reads: the balance, the histories and the top-up QR;
// every change of the balance (the first zero, a debit, a trip's commission) is a server
// function that writes the balance and its history entry together.
import { map, type Observable } from 'rxjs';
import { AppException } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  getFirestore,
  type CollectionReference,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { getFunctions, type Functions } from '../../../platform/functions/index.ts';
import { comisionDeViaje, saldoCubreComision } from '../../../domain/comision.ts';
import {
  ACTUALIZAR_SALDO_TAXISTA,
  ASEGURAR_SALDO_TAXISTA,
  REGISTRAR_COMISION_TAXISTA,
  USUARIO_NO_AUTENTICADO,
  type ComisionRegistrada,
  type PedidoActualizarSaldo,
  type PedidoAsegurarSaldo,
  type PedidoRegistrarComision,
  type SaldoActualizado,
  type SaldoAsegurado,
} from '../../../domain/funciones/billetera_taxista.ts';
import { conDecimales } from '../../../domain/numeros.ts';
import {
  BILLETERA,
  DOC_HISTORIAL,
  DOC_SALDO,
  QR_RECARGA,
  leerComision,
  leerConfiguracionQR,
  leerFrecuencia,
  leerRecarga,
  saldoDesdeSnapshot,
  type ComisionHistorial,
  type ConfiguracionQR,
  type FrecuenciaHistorial,
  type RecargaHistorial,
  type TaxistaSaldo,
} from '../../../shared/models/billetera.ts';

const LIMITE_RECARGAS = 100;
const LIMITE_FRECUENCIA = 100;

export interface ConexionBilletera {
  db?: Firestore;
  auth?: Auth;
  functions?: Functions;
}

/** The answer of the balance check made before an offer. */
export interface VerificacionSaldo {
  suficiente: boolean;
  saldoActual: number;
  montoComision: number;
  mensaje: string;
}

export class TaxistaWalletService {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly functions: Functions;

  constructor({ db, auth, functions }: ConexionBilletera = {}) {
    this.db = db ?? getFirestore();
    this.auth = auth ?? getAuth();
    this.functions = functions ?? getFunctions();
  }

  private get _taxistaId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private get _billeteraRef(): CollectionReference {
    const uid = this._taxistaId;
    if (!uid) throw new AppException(USUARIO_NO_AUTENTICADO);
    return this.db.collection(`taxistas/${uid}/${BILLETERA}`);
  }

  private llamar<P, R>(nombre: string, pedido: P): Promise<R> {
    return this.functions
      .httpsCallable<P, R>(nombre)(pedido)
      .then((r) => r.data);
  }

  /** Asks the server for the zero balance when none exists; answers the stored one. */
  private asegurarSaldo(): Promise<SaldoAsegurado> {
    return this.llamar<PedidoAsegurarSaldo, SaldoAsegurado>(ASEGURAR_SALDO_TAXISTA, {});
  }

  private async _ensureSaldoExists(): Promise<void> {
    try {
      if (!this._taxistaId) return;
      if ((await this._billeteraRef.doc(DOC_SALDO).get()).exists) return;
      await this.asegurarSaldo();
    } catch {
      // The reader keeps seeing 0 until a balance appears.
    }
  }

  /** Fails at once when nobody is signed in; a missing document reads as 0 until it is created. */
  streamSaldo(): Observable<TaxistaSaldo> {
    const ref = this._billeteraRef.doc(DOC_SALDO);
    void this._ensureSaldoExists();
    return ref.snapshots().pipe(map((snap) => saldoDesdeSnapshot(snap)));
  }

  /** One read; a wallet that has no balance yet gets its zero balance first. */
  async obtenerSaldo(): Promise<TaxistaSaldo> {
    const ref = this._billeteraRef.doc(DOC_SALDO);
    const snap = await ref.get();
    if (snap.exists) return saldoDesdeSnapshot(snap);
    const { saldo } = await this.asegurarSaldo();
    return { saldo, ultimaActualizacion: new Date() };
  }

  /** Lowers the balance to `nuevoSaldo`; the server refuses a raise. */
  async actualizarSaldo(nuevoSaldo: number): Promise<void> {
    if (!this._taxistaId) throw new AppException(USUARIO_NO_AUTENTICADO);
    const r = await this.llamar<PedidoActualizarSaldo, SaldoActualizado>(ACTUALIZAR_SALDO_TAXISTA, {
      saldo: nuevoSaldo,
    });
    debugLog(`💰 Saldo ${r.saldoAnterior} → ${r.saldo}`);
  }

  /**
   * Books the commission of the signed-in driver's finished trip (for a scheduled trip, of one of
   * its dates). The server takes the amount, the rate, the service and the passenger from the
   * order and the company's settings, and charges each trip or date once; answers the entry's id.
   */
  async registrarComision(pedido: PedidoRegistrarComision): Promise<string> {
    if (!this._taxistaId) throw new AppException(USUARIO_NO_AUTENTICADO);
    const r = await this.llamar<PedidoRegistrarComision, ComisionRegistrada>(
      REGISTRAR_COMISION_TAXISTA,
      pedido,
    );
    debugLog(
      `💸 Comisión ${r.yaRegistrada ? 'ya registrada' : 'registrada'} (${r.id}): viaje ${
        r.montoViaje
      } al ${r.porcentajeComision}% = ${r.montoComision}, neto ${r.montoNeto}`,
    );
    return r.id;
  }

  /** Whether the balance covers the commission of a trip at `montoViaje` and `porcentaje` %. */
  async verificarSaldoParaViaje(
    montoViaje: number,
    porcentaje: number,
  ): Promise<VerificacionSaldo> {
    if (!this._taxistaId) {
      return {
        suficiente: false,
        saldoActual: 0,
        montoComision: 0,
        mensaje: USUARIO_NO_AUTENTICADO,
      };
    }
    const { saldo } = await this.obtenerSaldo();
    const montoComision = comisionDeViaje(montoViaje, porcentaje);
    const suficiente = saldoCubreComision(saldo, montoComision);
    debugLog(`💰 Saldo ${saldo}, viaje ${montoViaje} al ${porcentaje}%: comisión ${montoComision}`);
    return {
      suficiente,
      saldoActual: saldo,
      montoComision,
      mensaje: suficiente
        ? 'Saldo suficiente'
        : `Saldo insuficiente. Necesitas recargar al menos Bs. ${conDecimales(
            montoComision - saldo,
            2,
          )}`,
    };
  }

  /** One history of the signed-in driver; fails at once when nobody is signed in. */
  historial(tipo: 'recargas' | 'comisiones' | 'frecuencia'): CollectionReference {
    return this._billeteraRef.doc(DOC_HISTORIAL).collection(tipo);
  }

  streamHistorialRecargas(): Observable<RecargaHistorial[]> {
    return this.historial('recargas')
      .orderBy('fecha', 'desc')
      .limit(LIMITE_RECARGAS)
      .snapshots()
      .pipe(map((q) => q.docs.map((d) => leerRecarga(d.id, d.data()))));
  }

  streamHistorialComisiones(limite: number): Observable<ComisionHistorial[]> {
    return this.historial('comisiones')
      .orderBy('fecha', 'desc')
      .limit(limite)
      .snapshots()
      .pipe(map((q) => q.docs.map((d) => leerComision(d.id, d.data()))));
  }

  streamHistorialFrecuencia(): Observable<FrecuenciaHistorial[]> {
    return this.historial('frecuencia')
      .orderBy('fecha', 'desc')
      .limit(LIMITE_FRECUENCIA)
      .snapshots()
      .pipe(map((q) => q.docs.map((d) => leerFrecuencia(d.id, d.data()))));
  }

  /** Needs no signed-in user. */
  streamConfiguracionQR(): Observable<ConfiguracionQR> {
    return this.db
      .doc(QR_RECARGA)
      .snapshots()
      .pipe(map((snap) => leerConfiguracionQR(snap.data())));
  }
}
