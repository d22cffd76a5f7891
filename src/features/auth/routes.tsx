/*
 * Binds each sign-in path to its screen for the router. Every entry gives lazyScreen a dynamic
 * import and a function that renders the page out of the loaded module, so the pages are not
 * imported statically here. They are rendered without props and therefore fall back to their own
 * default services. The code screen is the one entry that turns its transition off.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_AUTH } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_AUTH.login,
    builder: lazyScreen(
      () => import('./login_page.tsx'),
      (m) => <m.LoginPage />,
    ),
  },
  {
    path: RUTAS_AUTH.userTypeSelection,
    builder: lazyScreen(
      () => import('./user_type_selection_page.tsx'),
      (m) => <m.UserTypeSelectionPage />,
    ),
  },
  {
    path: RUTAS_AUTH.passengerData,
    builder: lazyScreen(
      () => import('./passenger_data_page.tsx'),
      (m) => <m.PassengerDataPage />,
    ),
  },
  {
    path: RUTAS_AUTH.phoneLogin,
    builder: lazyScreen(
      () => import('./phone_login_page.tsx'),
      (m) => <m.PhoneLoginPage />,
    ),
  },
  {
    path: RUTAS_AUTH.emailLogin,
    builder: lazyScreen(
      () => import('./email_login_page.tsx'),
      (m) => <m.EmailLoginPage />,
    ),
  },
  {
    path: RUTAS_AUTH.verifyCode,
    builder: lazyScreen(
      () => import('./verify_code_page.tsx'),
      (m) => <m.VerifyCodePage />,
    ),
    transition: 'none',
  },
  {
    path: RUTAS_AUTH.googleLogin,
    builder: lazyScreen(
      () => import('./google_login_page.tsx'),
      (m) => <m.GoogleLoginPage />,
    ),
  },
];
