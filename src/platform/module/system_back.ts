import type { Navigator } from './navigator.ts';

/** Takes a back press before the navigator sees it; answers true when it handled it. */
export type BackInterceptor = () => boolean;

/** Layers above the routes (dialogs, sheets, blocking overlays) that close before a route pops. */
export class BackInterceptors {
  private readonly interceptors: BackInterceptor[] = [];

  add(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const at = this.interceptors.indexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  /** Asks the most recently added first. */
  intercept(): boolean {
    return this.interceptors.toReversed().some((interceptor) => interceptor());
  }
}

export const backInterceptors = new BackInterceptors();

/** The system back action: close the top layer, else pop the top route, else leave the app. */
export function handleBackButton(
  navigator: Navigator,
  interceptors: BackInterceptors = backInterceptors,
): void {
  if (interceptors.intercept()) return;
  if (!navigator.maybePop()) navigator.exitApp();
}
