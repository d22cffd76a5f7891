// The company contact's actions: copy, a WhatsApp chat (the app, else its web link) and an e-mail.
import { CONTACTO_EMPRESA } from '../../../../core/config/contacto_empresa.ts';
import { formatForWhatsApp } from '../../../../core/utils/phone_format.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import type { Clipboard } from '../../../../platform/device/system/types.ts';
import type { UrlLauncher } from '../../../../platform/device/launcher/types.ts';

export const ASUNTO_CORREO = 'Consulta - Trelvo';

/** The app's own chat address, then the public web one, for the same number. */
export function enlacesWhatsApp(telefono: string = CONTACTO_EMPRESA.telefono): [string, string] {
  const numero = formatForWhatsApp(telefono);
  return [`whatsapp://send?phone=${numero}`, `https://wa.me/${numero}`];
}

export function enlaceCorreo(correo: string = CONTACTO_EMPRESA.correo): string {
  return `mailto:${correo}?subject=${encodeURIComponent(ASUNTO_CORREO)}`;
}

/** What each action leaves the page to say; null when it went through. */
export type Aviso = string | null;

export async function copiar(clipboard: Clipboard, valor: string, que: string): Promise<Aviso> {
  await clipboard.setText(valor);
  return `✅ ${que} copiado: ${valor}`;
}

export async function abrirWhatsApp(launcher: UrlLauncher): Promise<Aviso> {
  try {
    for (const url of enlacesWhatsApp()) if (await launcher.launch(url)) return null;
    return '⚠️ No se pudo abrir WhatsApp ni el enlace.';
  } catch (e) {
    debugLog('❌ Error abriendo WhatsApp: ', e);
    return `❌ Error al abrir WhatsApp: ${String(e)}`;
  }
}

export async function abrirDirecto(launcher: UrlLauncher, url: string): Promise<Aviso> {
  try {
    return (await launcher.launch(url)) ? null : '⚠️ No se pudo abrir el enlace.';
  } catch (e) {
    debugLog('❌ Error abriendo URL: ', e);
    return `❌ Error al abrir enlace: ${String(e)}`;
  }
}
