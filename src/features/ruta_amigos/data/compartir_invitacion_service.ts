// The invitation link of a route, its WhatsApp text, and handing that text to WhatsApp.
import { abrirTextoEnWhatsApp } from '../../../core/utils/compartir_whatsapp.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { UrlLauncher } from '../../../platform/device/launcher/types.ts';
import { redondear } from '../../../domain/numeros.ts';

export interface CompartirInvitacionDeps {
  launcher?: UrlLauncher;
}

export class CompartirInvitacionService {
  private readonly launcher: () => UrlLauncher;

  constructor(deps: CompartirInvitacionDeps = {}) {
    this.launcher = () => deps.launcher ?? getDevice().urlLauncher;
  }

  /** The web link whose path is "/invite/{rutaId}", on `origen` (the app's own by default). */
  static inviteLink(rutaId: string, origen: string = location.origin): string {
    return `${origen}/invite/${encodeURIComponent(rutaId)}`;
  }

  mensajeInvitacion(
    cantidad: number,
    destinoCalle: string,
    destinoCiudad: string,
    link: string,
    organizador: string,
    tarifaSolo: number,
  ): string {
    return [
      `🚕 *${organizador} te invitó a un viaje en Trelvo*`,
      '',
      `📍 *Destino:* ${destinoCalle}, ${destinoCiudad}`,
      '🗓 *Cuando:* Ahora',
      `👥 *Cantidad:* ${cantidad} personas`,
      `💰 *Si fueras solo pagarías:* Bs ${redondear(tarifaSolo)} — con la ruta compartida pagás menos según los km que comparten.`,
      '',
      'Tocá para sumarte 👇',
      link,
    ]
      .map((l) => l + '\n')
      .join('');
  }

  /** Whether WhatsApp (the app, else the web link) opened; never fails. */
  compartirEnWhatsApp(texto: string): Promise<boolean> {
    return abrirTextoEnWhatsApp(this.launcher(), texto);
  }
}
