/*
 * Ties the introduction's path to its page, which is imported dynamically so that loading this
 * table doesn't load the screen.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_ONBOARDING } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_ONBOARDING.onboarding,
    builder: lazyScreen(
      () => import('./onboarding_page.tsx'),
      (m) => <m.OnboardingPage />,
    ),
  },
];
