export type StatusBarIcons = 'light' | 'dark';

/**
 * Asks for light or dark status-bar icons. A browser has no status bar of its own: the wish is
 * kept on the document root (`data-status-bar-icons`), where the native shell picks it up.
 */
export function setStatusBarIcons(
  icons: StatusBarIcons,
  root: HTMLElement = document.documentElement,
) {
  root.dataset.statusBarIcons = icons;
}
