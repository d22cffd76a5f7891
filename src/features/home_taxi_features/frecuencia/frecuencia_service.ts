// The driver's daily fee: whether it is paid up decides whether the central's calls reach them.
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getFirestore, Timestamp, type Firestore } from '../../../platform/firestore/index.ts';

export interface FrecuenciaDeps {
  db?: Firestore;
  auth?: Auth;
}

export class FrecuenciaService {
  private static shared: FrecuenciaService | null = null;

  static get instance(): FrecuenciaService {
    return (FrecuenciaService.shared ??= new FrecuenciaService());
  }

  constructor(private readonly deps: FrecuenciaDeps = {}) {}

  /** The paid-until instant of the signed-in driver; null when absent, signed out or unreadable. */
  async pagadaHasta(): Promise<Date | null> {
    const uid = (this.deps.auth ?? getAuth()).currentUser?.uid;
    if (!uid) return null;
    try {
      const valor: unknown = (
        await (this.deps.db ?? getFirestore()).doc(`taxistas/${uid}`).get()
      ).get('frecuenciaPagadaHasta');
      return valor instanceof Timestamp ? valor.toDate() : null;
    } catch {
      return null;
    }
  }

  /** Paid up until the end (23:59:59 local) of the paid-until day. */
  static alDia(pagadaHasta: Date | null, ahora: Date = new Date()): boolean {
    if (!pagadaHasta) return false;
    const fin = new Date(pagadaHasta);
    fin.setHours(23, 59, 59, 0);
    return ahora.getTime() <= fin.getTime();
  }
}
