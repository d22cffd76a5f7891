/*
 * Runs the start decision inside PaginaDecidiendo and passes the route it yields to the navigator;
 * the login service and the device preferences feed that decision.
 */
import { useState } from 'react';
import type { LoginService } from '../../core/services/auth/login_service.ts';
import { FirebaseLoginService } from '../../data/firebase/firebase_login_service.ts';
import { getDevice } from '../../platform/device/device.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { decidirInicio } from './decidir_inicio.ts';
import { PaginaDecidiendo } from './pagina_decidiendo.tsx';

/** "/": decides where the user belongs and replaces the stack with it. */
export function StartupPage(props: { login?: LoginService }) {
  const navigator = useNavigator();
  // The initializer function keeps one service across re-renders, so a login prop that changes
  // later is ignored.
  const [login] = useState(() => props.login ?? new FirebaseLoginService());
  return (
    <PaginaDecidiendo
      decidir={async (montado) => {
        const ruta = await decidirInicio({
          prefs: getDevice().preferences,
          login,
          sigueMontado: montado,
        });
        // A null route means no navigation, and the page may have been left during the await.
        if (ruta !== null && montado()) navigator.resetTo(ruta);
      }}
    />
  );
}
