/** Collections the back office maintains and anyone may read, signed in or not. */
export const PUBLIC_CATALOGUES: ReadonlySet<string> = new Set([
  'servicios',
  'config',
  'configuracion',
  'catalogos',
  'servicios_departamentos',
  'banners',
  'onboardingSlides',
  'distritos',
  'qr_recarga',
]);
