import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';

/** The illustrations ship with the app under `public/onboarding/`. */
const ilustracion = (nombre: string) => `/onboarding/${nombre}.svg`;

export interface OnboardSlide {
  /** Network image; used when not empty. */
  readonly imagenUrl: string | null;
  /** Shipped image; used when there is no network image. */
  readonly asset: string | null;
  readonly titulo: string;
  readonly descripcion: string;
}

export const SLIDES_INCORPORADOS: readonly OnboardSlide[] = [
  [
    ilustracion('app_logo'),
    'Bienvenido a Trelvo',
    'Tu nueva forma rápida y segura de moverte por la ciudad.',
  ],
  [
    ilustracion('car_taxi'),
    'Pedí tu taxi en segundos',
    'Encontrá conductores cerca tuyo con un toque y mirá tu viaje en tiempo real.',
  ],
  [
    ilustracion('comparti'),
    'Compartí tu viaje y ahorrá',
    'Aceptá que otro pasajero se sume a tu ruta y pagá hasta 40% menos. Disponible de 7am a 10pm.',
  ],
  [
    ilustracion('programa_rutas'),
    'Programá rutas con amigos',
    'Coordiná un viaje en grupo con anticipación. Cuantos más se sumen, menos paga cada uno (hasta 50% off con 4 pasajeros).',
  ],
  [
    ilustracion('viaja_seguro'),
    'Viajá tranquilo',
    'Conductores verificados, calificaciones y soporte cuando lo necesites.',
  ],
].map(([asset, titulo, descripcion]) => ({ imagenUrl: null, asset, titulo, descripcion }));

export const LIMITE_SLIDES_MS = 6_000;

/** A value used as text: absent is empty, a text stays, anything else is written out. */
const texto = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/**
 * The active slides of `onboardingSlides` by `orden`, or null when there are none, the read
 * fails or it takes longer than the time limit (the built-in slides stay then).
 */
export async function cargarSlides(db: Firestore = getFirestore()): Promise<OnboardSlide[] | null> {
  let limite: ReturnType<typeof setTimeout> | undefined;
  try {
    const tarde = new Promise<null>((resolve) => {
      limite = setTimeout(() => resolve(null), LIMITE_SLIDES_MS);
    });
    const snapshot = await Promise.race([
      db.collection('onboardingSlides').orderBy('orden').get(),
      tarde,
    ]);
    if (snapshot === null) return null;
    const slides = snapshot.docs
      .map((d) => d.data())
      .filter((d) => d.activo !== false)
      .map((d) => ({
        imagenUrl: texto(d.imagenUrl),
        asset: null,
        titulo: texto(d.titulo),
        descripcion: texto(d.descripcion),
      }));
    return slides.length > 0 ? slides : null;
  } catch {
    return null;
  } finally {
    clearTimeout(limite);
  }
}
