import { getFunctions, type Functions } from '../../../platform/functions/index.ts';
import {
  RESUMEN_BILLETERA,
  type PedidoResumenBilletera,
  type ResumenBilletera,
  type ResumenPasajero,
  type ResumenTaxista,
} from '../../../domain/funciones/resumen_billetera.ts';

/** The wallet reports' figures, summed by the server over the caller's own history. */
export class ResumenBilleteraService {
  private readonly functions: Functions;

  constructor({ functions }: { functions?: Functions } = {}) {
    this.functions = functions ?? getFunctions();
  }

  private pedir(pedido: PedidoResumenBilletera): Promise<ResumenBilletera> {
    return this.functions
      .httpsCallable<PedidoResumenBilletera, ResumenBilletera>(RESUMEN_BILLETERA)(pedido)
      .then((r) => r.data);
  }

  /** The driver's trips and commissions from `desde` to `hasta`, both included. */
  taxista(desde: Date, hasta: Date): Promise<ResumenTaxista> {
    return this.pedir({
      rol: 'taxista',
      desde: desde.getTime(),
      hasta: hasta.getTime(),
    }) as Promise<ResumenTaxista>;
  }

  /** The passenger's completed top-ups and wallet payments since `desde` (all time without it). */
  pasajero(desde: Date | null): Promise<ResumenPasajero> {
    return this.pedir({
      rol: 'pasajero',
      ...(desde ? { desde: desde.getTime() } : {}),
    }) as Promise<ResumenPasajero>;
  }
}
