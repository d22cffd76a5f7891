import type { Subscription } from 'rxjs';
import type { Connectivity, ConnectivityKind } from '../../platform/device/connectivity/types.ts';
import type { AppLifecycle, LifecycleState } from '../../platform/device/lifecycle/types.ts';
import type { Navigator } from '../../platform/module/index.ts';
import { RUTAS_RED } from './paths.ts';

export const PERIODO_MS = 8_000;
/** Each of the two probes the real-internet check makes. */
export const LIMITE_SONDEO_MS = 4_000;
export const ESPERA_PERDIDA_MS = 2_000;
export const ESPERA_REANUDAR_MS = 3_000;
export const FALLOS_PARA_AVISAR = 3;

export interface OpcionesCompuerta {
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  navigator: Pick<Navigator, 'push' | 'pop' | 'canPop'>;
  periodoMs?: number;
}

const sinInterfaz = (kinds: readonly ConnectivityKind[]) => kinds.every((k) => k === 'none');

/**
 * Watches whether the backend can really be reached (an interface alone is not enough). Three
 * failed checks in a row push the no-connection page over whatever is open; a successful check
 * pops it. Checks run every period, and only while the app is in the foreground.
 */
export class CompuertaConexion {
  online = true;
  private paginaVisible = false;
  private fallos = 0;
  private activo = true;
  private vivo = true;
  private periodico: ReturnType<typeof setInterval> | undefined;
  private espera: ReturnType<typeof setTimeout> | undefined;
  private reanudar: ReturnType<typeof setTimeout> | undefined;
  private readonly subs: Subscription[] = [];
  private readonly periodoMs: number;

  constructor(private readonly opciones: OpcionesCompuerta) {
    this.periodoMs = opciones.periodoMs ?? PERIODO_MS;
  }

  /** Starts watching; the first check is the caller's (after the first frame). */
  start(): void {
    this.subs.push(
      this.opciones.lifecycle.changes().subscribe((s) => this.alCambiarCiclo(s)),
      this.opciones.connectivity.changes().subscribe((k) => this.alCambiarInterfaz(k)),
    );
    this.iniciarPeriodico();
  }

  dispose(): void {
    this.vivo = false;
    this.subs.forEach((s) => s.unsubscribe());
    clearInterval(this.periodico);
    clearTimeout(this.espera);
    clearTimeout(this.reanudar);
  }

  async comprobar(): Promise<void> {
    if (!this.activo) return;
    const kinds = await this.opciones.connectivity.checkConnectivity();
    const ok = !sinInterfaz(kinds) && (await this.hayInternet());
    if (!this.vivo) return;
    if (ok) return this.alTenerExito();
    this.fallos++;
    if (this.fallos < FALLOS_PARA_AVISAR) return;
    this.fijarOnline(false);
    if (this.paginaVisible) return;
    this.paginaVisible = true;
    void this.opciones.navigator.push(RUTAS_RED.sinConexion).then(() => {
      this.paginaVisible = false;
      this.fallos = 0;
    });
  }

  private alTenerExito(): void {
    this.fallos = 0;
    this.fijarOnline(true);
    if (!this.paginaVisible) return;
    if (this.opciones.navigator.canPop()) this.opciones.navigator.pop();
    this.paginaVisible = false;
  }

  /** Two probes in a row, as a host name and then a resolver address would be. */
  private async hayInternet(): Promise<boolean> {
    const { connectivity } = this.opciones;
    return (
      (await connectivity.isReachable(LIMITE_SONDEO_MS)) ||
      (await connectivity.isReachable(LIMITE_SONDEO_MS))
    );
  }

  private fijarOnline(online: boolean): void {
    this.online = online;
  }

  private alCambiarInterfaz(kinds: readonly ConnectivityKind[]): void {
    if (!this.activo) return;
    if (!sinInterfaz(kinds)) return void this.comprobar();
    clearTimeout(this.espera);
    this.espera = setTimeout(() => {
      if (this.vivo && this.activo) void this.comprobar();
    }, ESPERA_PERDIDA_MS);
  }

  private alCambiarCiclo(estado: LifecycleState): void {
    this.fallos = 0;
    clearInterval(this.periodico);
    this.periodico = undefined;
    clearTimeout(this.reanudar);
    if (estado !== 'resumed') {
      this.activo = false;
      clearTimeout(this.espera);
      return;
    }
    this.activo = true;
    this.iniciarPeriodico();
    this.reanudar = setTimeout(() => {
      if (this.vivo && this.activo) void this.comprobar();
    }, ESPERA_REANUDAR_MS);
  }

  private iniciarPeriodico(): void {
    this.periodico = setInterval(() => void this.comprobar(), this.periodoMs);
  }
}
