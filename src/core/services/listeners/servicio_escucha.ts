import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import { leerModo, type Modo } from './modo_preferencia.ts';

/** Ends one watch. */
export type Cierre = () => void | Promise<void>;

export interface ConexionEscucha {
  auth?: Auth;
  preferences?: Preferences;
}

/**
 * A process-wide listener service: it watches for the signed-in user while the mode concerns it.
 * Start and stop are not awaited by their callers and may overlap; every call takes a new
 * generation, and a start that finishes after a later call closes what it opened instead of
 * keeping it, so a stop never removes the watches of a start that came after it.
 */
export abstract class ServicioEscucha {
  private generacion = 0;
  private cierres: Cierre[] = [];
  private uidActivo: string | null = null;

  constructor(private readonly conexion: ConexionEscucha = {}) {}

  /** Whether the user's mode is one this service watches for. */
  protected abstract concierne(modo: Modo): boolean;

  /** Opens the watches for `uid`; each returned function ends one. */
  protected abstract abrir(uid: string): Promise<Cierre[]>;

  /** The device mode now; a watch that outlives a mode change drops what it hears meanwhile. */
  protected modoActual(): Promise<Modo> {
    return leerModo(this.conexion.preferences ?? getDevice().preferences);
  }

  /** The uid being watched for, or null. */
  get escuchandoPara(): string | null {
    return this.uidActivo;
  }

  async startListening(): Promise<void> {
    const turno = ++this.generacion;
    try {
      const user = (this.conexion.auth ?? getAuth()).currentUser;
      if (!user) return await this.cerrar();
      const modo = await this.modoActual();
      if (turno !== this.generacion) return;
      if (!this.concierne(modo)) return await this.cerrar();
      if (this.uidActivo === user.uid) return;
      await this.cerrar();
      const abiertas = await this.abrir(user.uid);
      if (turno !== this.generacion) return await cerrarTodas(abiertas);
      this.cierres = abiertas;
      this.uidActivo = user.uid;
    } catch (e) {
      debugLog(`⚠️ ${this.constructor.name}.startListening: ${String(e)}`);
    }
  }

  async stopListening(): Promise<void> {
    this.generacion++;
    await this.cerrar();
  }

  private async cerrar(): Promise<void> {
    const cierres = this.cierres;
    this.cierres = [];
    this.uidActivo = null;
    await cerrarTodas(cierres);
  }
}

async function cerrarTodas(cierres: readonly Cierre[]): Promise<void> {
  await Promise.all(
    cierres.map(async (cierre) => {
      try {
        await cierre();
      } catch (e) {
        debugLog(`⚠️ No se pudo cerrar una escucha: ${String(e)}`);
      }
    }),
  );
}
