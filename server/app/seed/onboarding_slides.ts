// The introduction slides a new data folder starts with; the pictures ship under public/onboarding/.

const slide = (orden: number, imagen: string, titulo: string, descripcion: string) => ({
  orden,
  activo: true,
  imagenUrl: `/onboarding/${imagen}.svg`,
  titulo,
  descripcion,
});

/**
 * Each key becomes a document id: `bienvenida` is stored at `onboardingSlides/bienvenida` with
 * `orden` 1 and picture `/onboarding/app_logo.svg`. Pictures are given as bare names, since
 * `slide` adds the folder and extension. `orden` is typed by hand rather than taken from the
 * position, so inserting a slide in the middle means renumbering those after it.
 */
export const ONBOARDING_SLIDES_INICIALES: Record<string, Record<string, unknown>> = {
  bienvenida: slide(
    1,
    'app_logo',
    'Bienvenido a Trelvo',
    'Tu nueva forma rápida y segura de moverte por la ciudad.',
  ),
  pedir_taxi: slide(
    2,
    'car_taxi',
    'Pedí tu taxi en segundos',
    'Encontrá conductores cerca tuyo con un toque y mirá tu viaje en tiempo real.',
  ),
  compartir: slide(
    3,
    'comparti',
    'Compartí tu viaje y ahorrá',
    'Aceptá que otro pasajero se sume a tu ruta y pagá hasta 40% menos. Disponible de 7am a 10pm.',
  ),
  rutas_amigos: slide(
    4,
    'programa_rutas',
    'Programá rutas con amigos',
    'Coordiná un viaje en grupo con anticipación. Cuantos más se sumen, menos paga cada uno.',
  ),
  seguridad: slide(
    5,
    'viaja_seguro',
    'Viajá tranquilo',
    'Conductores verificados, calificaciones y soporte cuando lo necesites.',
  ),
};
