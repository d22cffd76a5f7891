import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { AppLinks } from '../../../platform/device/app_links/types.ts';
import { appNavigator, type Navigator } from '../../../platform/module/index.ts';
import { idDeInvitacion } from './enlace_invitacion.ts';
import { RUTAS_INICIO } from '../../../features/startup_page/paths.ts';
import { RUTAS_RUTA_AMIGOS } from '../../../features/ruta_amigos/paths.ts';

/** While one of these is on top the start-up routers are deciding, and will replace the stack. */
export const RUTAS_DE_ARRANQUE: ReadonlySet<string> = new Set([
  RUTAS_INICIO.inicio,
  RUTAS_INICIO.startupTaxista,
  RUTAS_INICIO.startupEmpresa,
]);
export const RETRASO_ENLACE_INICIAL_MS = 300;

type NavegadorEnlaces = Pick<Navigator, 'push' | 'path' | 'subscribe'>;

export interface OpcionesDeepLinks {
  appLinks?: AppLinks;
  navigator?: () => NavegadorEnlaces;
}

/**
 * Opens the invitation screen of a friends route for "toviktaxi://invite/<id>" links, the one that
 * launched the app and those that arrive while it runs. A link that comes while the start-up
 * routers are still deciding is held and opened once they have replaced the stack, so the
 * decision does not remove it.
 */
export class DeepLinkService {
  private static shared: DeepLinkService | null = null;

  static get instance(): DeepLinkService {
    return (DeepLinkService.shared ??= new DeepLinkService());
  }

  private iniciado = false;
  private retenidos: string[] = [];
  private dejarDeEsperar: (() => void) | null = null;

  constructor(private readonly opciones: OpcionesDeepLinks = {}) {}

  async init(): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    const appLinks = this.opciones.appLinks ?? getDevice().appLinks;
    try {
      const inicial = await appLinks.getInitialLink();
      if (inicial) setTimeout(() => this.handleLink(inicial), RETRASO_ENLACE_INICIAL_MS);
    } catch {
      // No launch link to handle.
    }
    appLinks.links().subscribe({ next: (link) => this.handleLink(link), error: () => undefined });
  }

  handleLink(link: string): void {
    const id = idDeInvitacion(link);
    if (id === null) {
      debugLog(`🔗 Enlace ignorado: ${link.slice(0, 200)}`);
      return;
    }
    const navigator = this.navegador();
    if (!RUTAS_DE_ARRANQUE.has(navigator.path)) {
      void navigator.push(RUTAS_RUTA_AMIGOS.aceptar, id);
      return;
    }
    this.retenidos.push(id);
    this.dejarDeEsperar ??= navigator.subscribe(() => {
      if (RUTAS_DE_ARRANQUE.has(navigator.path)) return;
      this.dejarDeEsperar?.();
      this.dejarDeEsperar = null;
      for (const retenido of this.retenidos.splice(0)) {
        void navigator.push(RUTAS_RUTA_AMIGOS.aceptar, retenido);
      }
    });
  }

  private navegador(): NavegadorEnlaces {
    return (this.opciones.navigator ?? appNavigator)();
  }
}
