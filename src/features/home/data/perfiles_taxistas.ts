// The public profiles of the drivers who offer on a passenger's request, as the offer screens show
// them: an offer names only its driver, and his public document (`taxistas/{uid}`, readable by any
// signed-in account) says who he is and what he drives.
import {
  datosPublicosTaxista,
  rutaTaxista,
  type DatosPublicosTaxista,
} from '../../../domain/taxista.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { Firestore } from '../../../platform/firestore/index.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';

export type { DatosPublicosTaxista };

/**
 * Each driver's profile read once and kept for whoever shows it next: the list, the pop-up, the
 * chat and the notices of one session. A read that fails is kept as no profile until asked again.
 */
export class PerfilesTaxistas {
  private readonly leidos = new Map<string, DatosPublicosTaxista>();
  private readonly enCurso = new Map<string, Promise<DatosPublicosTaxista>>();
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly db: Firestore) {}

  /** The profile already read; undefined while it has not arrived. */
  leido(uid: string): DatosPublicosTaxista | undefined {
    return this.leidos.get(uid);
  }

  /** The driver's profile, read at most once while it succeeds; an unreadable one is empty. */
  leer(uid: string): Promise<DatosPublicosTaxista> {
    const ya = this.leidos.get(uid);
    if (ya) return Promise.resolve(ya);
    let lectura = this.enCurso.get(uid);
    if (!lectura) {
      lectura = this.traer(uid).finally(() => this.enCurso.delete(uid));
      this.enCurso.set(uid, lectura);
    }
    return lectura;
  }

  /** Called whenever a profile arrives. */
  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  private async traer(uid: string): Promise<DatosPublicosTaxista> {
    try {
      const snap = await this.db.doc(rutaTaxista(comprobarSegmento(uid, 'el conductor'))).get();
      const perfil = datosPublicosTaxista(snap.data());
      this.leidos.set(uid, perfil);
      for (const oyente of this.oyentes) oyente();
      return perfil;
    } catch (e) {
      debugLog(`⚠️ No se pudo leer el perfil del conductor ${uid}: ${String(e)}`);
      return datosPublicosTaxista(undefined);
    }
  }
}
