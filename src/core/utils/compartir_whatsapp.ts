// Handing a text to WhatsApp: the app's send link first, then the web click-to-chat link; the first
// that opens wins, and a failure or an error moves on to the next.
import type { UrlLauncher } from '../../platform/device/launcher/types.ts';

export function enlacesTextoWhatsApp(texto: string): [string, string] {
  const q = encodeURIComponent(texto);
  return [`whatsapp://send?text=${q}`, `https://wa.me/?text=${q}`];
}

/** Whether one of the links opened. */
export async function abrirTextoEnWhatsApp(launcher: UrlLauncher, texto: string): Promise<boolean> {
  for (const url of enlacesTextoWhatsApp(texto)) {
    try {
      if (await launcher.launch(url)) return true;
    } catch {
      // The next link may still open.
    }
  }
  return false;
}
