/**
 * Keeps the refusal page's path where using it doesn't import the page.
 */
export const RUTAS_RESTRINGIDAS = {
  unauthorized: '/unauthorized',
} as const;
