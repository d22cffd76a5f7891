/**
 * Keeps the introduction's path where using it doesn't import the page.
 */
export const RUTAS_ONBOARDING = {
  onboarding: '/onboarding',
} as const;
