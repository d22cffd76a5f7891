// What the page shows when the app cannot start (a hosted build with its config at fault, or a
// service it does not have): the reason in words, instead of an empty page. Plain DOM, since
// what failed may be anything the screens need.
import { applyTheme } from './shared/theme/tokens.ts';

export const TITULO_FALLO_DE_ARRANQUE = 'Trelvo no pudo arrancar';

export function mostrarFalloDeArranque(raiz: HTMLElement, error: unknown): void {
  console.error('❌ La app no pudo arrancar:', error);
  applyTheme(document.documentElement);
  const tarjeta = document.createElement('main');
  tarjeta.setAttribute('role', 'alert');
  tarjeta.style.cssText =
    'margin:0 auto;max-width:420px;min-height:100dvh;box-sizing:border-box;padding:48px 24px;' +
    'font-family:Poppins,sans-serif;background:var(--color-page-background);' +
    'color:var(--color-label-text)';
  const titulo = document.createElement('h1');
  titulo.textContent = TITULO_FALLO_DE_ARRANQUE;
  titulo.style.cssText = 'font-size:22px;color:var(--color-title-text);margin:0 0 16px';
  const motivo = document.createElement('p');
  motivo.textContent = error instanceof Error ? error.message : String(error);
  motivo.style.cssText =
    'font-size:15px;line-height:1.5;color:var(--color-danger-text);overflow-wrap:anywhere;margin:0';
  tarjeta.append(titulo, motivo);
  raiz.replaceChildren(tarjeta);
}
