// The passenger's side menu: the greeting with the photo, the passenger's screens, the switch to
// driver mode, the staff's entry and sign-out.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import bell from '@material-design-icons/svg/round/notifications.svg';
import business from '@material-design-icons/svg/round/business.svg';
import chat from '@material-design-icons/svg/round/chat_bubble.svg';
import history from '@material-design-icons/svg/round/history.svg';
import home from '@material-design-icons/svg/round/home.svg';
import logout from '@material-design-icons/svg/round/logout.svg';
import person from '@material-design-icons/svg/round/person.svg';
import place from '@material-design-icons/svg/round/place.svg';
import support from '@material-design-icons/svg/round/support_agent.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import wallet from '@material-design-icons/svg/round/account_balance_wallet.svg';
import { useEffect, useState } from 'react';
import { ApisVisibility } from '../../../core/config/apis_visibility.ts';
import { LoginService } from '../../../core/services/auth/login_service.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { campo, textoDe } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { inject, useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { MenuNavegacion1 } from '../../../shared/widgets/app_bars/menu_navegacion1.tsx';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { useScaffold } from '../../../shared/widgets/scaffold/scaffold_context.ts';
import { showHiddenLoginBottomSheet } from '../../auth/index.ts';
import { RUTAS_AUTH } from '../../auth/paths.ts';
import { cambiarAModoTaxista } from '../../home_taxi_features/index.ts';
import { RUTAS_INICIO } from '../../startup_page/paths.ts';
import { RUTAS_HOME } from '../paths.ts';

/**
 * What the menu takes from outside. A test may pass some of these; each one left out is filled
 * from the platform or the app's own services when the menu mounts.
 */
export interface MenuLateralDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly preferences: Preferences;
  readonly cerrarSesion: () => Promise<void>;
  readonly modoTaxista: () => Promise<void>;
  /**
   * Only a result with status 'ok' opens the company start-up; undefined leaves the menu where it
   * is.
   */
  readonly accesoPersonal: () => Promise<{ status: 'ok' } | undefined>;
}

/** "Bienvenido " and the first word of the account's name, else the e-mail's name part. */
export function saludoPasajero(auth: Auth): string {
  const user = auth.currentUser;
  if (!user) return 'Bienvenido';
  // Trimming comes first so that leading spaces can't make the first word empty: "  Ana María"
  // becomes "Ana María", and the split below gives "Ana". A name of spaces only becomes '' and
  // falls through to the e-mail.
  const nombre = user.displayName?.trim() ?? '';
  if (nombre) return `Bienvenido ${nombre.split(' ')[0]}`;
  if (user.email) return `Bienvenido ${user.email.split('@')[0]}`;
  return 'Bienvenido';
}

/**
 * Renders the drawer's content and owns its actions. Entries go through reemplazar or apilar,
 * depending on whether the screen takes over the stack or can be popped back from, while the
 * bottom buttons run their own asynchronous handlers.
 */
export function MenuLateral({ deps }: { readonly deps?: Partial<MenuLateralDeps> }) {
  // Resolved once, on the first render, so later changes to the deps prop have no effect. It also
  // keeps the identity of d stable, so the photo effect below does not run again on every render.
  // A default is reached only when its override is missing, so a test passing db never calls
  // getFirestore().
  const [d] = useState<MenuLateralDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    preferences: deps?.preferences ?? getDevice().preferences,
    cerrarSesion: deps?.cerrarSesion ?? (() => inject(LoginService).signOut()),
    modoTaxista: deps?.modoTaxista ?? (() => cambiarAModoTaxista()),
    accesoPersonal: deps?.accesoPersonal ?? (() => showHiddenLoginBottomSheet()),
  }));
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const mounted = useMounted();
  const [foto, setFoto] = useState('');

  // Loads the photo kept in the passenger's document, which takes precedence over the account's
  // own. With nobody signed in there is no document to read and the state stays ''.
  useEffect(() => {
    const uid = d.auth.currentUser?.uid;
    if (!uid) return;
    // Taken before the read starts, so both the success and the failure path fall back to the
    // photo of the account the read was made for.
    const propia = d.auth.currentUser?.photoURL ?? '';
    d.db
      .doc(`pasajeros/${uid}`)
      .get()
      .then((s) => {
        const url = textoDe(campo(s.data(), 'perfil.photoUrl'));
        // The read may finish after the menu has gone, hence the mounted check. An empty stored
        // value counts as no photo and gives way to the account's.
        if (mounted()) setFoto(url || propia);
        debugLog(`Foto de perfil de pasajero cargada: ${url || propia}`);
      })
      .catch((e: unknown) => {
        debugLog(`Error al cargar foto de perfil de pasajero: ${String(e)}`);
        if (mounted()) setFoto(propia);
      });
  }, [d, mounted]);

  // For screens that become the new root: the stack is reset, so there is no way back to the
  // current screen. The drawer is told to close first; without a scaffold around the menu that
  // step is simply skipped.
  const reemplazar = (ruta: string) => {
    scaffold?.closeDrawer();
    navigator.resetTo(ruta);
  };
  // For screens opened on top, from which the passenger can pop back. The result of the push is
  // not used.
  const apilar = (ruta: string, arg?: Record<string, string>) => {
    scaffold?.closeDrawer();
    void navigator.push(ruta, arg);
  };

  // A failed switch is only logged. The push sits after the try block, so the driver start-up
  // opens whether or not the switch succeeded.
  const modoDriver = async () => {
    try {
      await d.modoTaxista();
    } catch (e) {
      debugLog(`❌ Error al cambiar modo a taxista: ${String(e)}`);
    }
    void navigator.push(RUTAS_INICIO.startupTaxista);
  };

  // Anyone may open the sheet: it lets in only the staff of the company, checked on the server.
  const modoEmpresa = async () => {
    const r = await d.accesoPersonal();
    // Two conditions guard the push: the sheet must answer 'ok', and the menu must still be on
    // screen, since the answer may take as long as the user keeps the sheet open.
    if (r?.status === 'ok' && mounted()) void navigator.push(RUTAS_INICIO.startupEmpresa);
  };

  // Order matters here: the staff flag goes off, the manual sign-out is stored, the session ends,
  // and only then is the stack reset to the login. If storing the preference or signing out fails,
  // the reset is skipped and the user stays on the current screen with a message giving the cause.
  const salir = async () => {
    scaffold?.closeDrawer();
    try {
      ApisVisibility.notifier.next(false);
      await d.preferences.setBool('manual_logout', true);
      await d.cerrarSesion();
      navigator.resetTo(RUTAS_AUTH.login);
    } catch (e) {
      overlays.showFloatingBar({ text: `No se pudo cerrar sesión: ${textoDeError(e)}` });
    }
  };

  // The key is needed because the buttons are passed as elements of an array, where React tells
  // siblings apart by key.
  const boton = (key: string, label: string, icon: string, trailing: string, on: () => void) => (
    <Boton1
      key={key}
      label={label}
      leadingIcon={icon}
      trailingIcon={trailing}
      color={BotonColor.color1}
      borde={BotonBorde.borde1}
      onPressed={on}
    />
  );

  // Until the document has been read, foto is '' and the account's photo is shown, so the header
  // need not wait for the network. The final "|| undefined" turns an empty or null value into no
  // photo at all.
  return (
    <MenuNavegacion1
      accentColor="var(--color-brand)"
      photoUrl={foto || d.auth.currentUser?.photoURL || undefined}
      title={saludoPasajero(d.auth)}
      items={[
        { icon: home, title: 'Inicio', onTap: () => reemplazar(RUTAS_HOME.viajes) },
        { icon: history, title: 'Historial', onTap: () => reemplazar(RUTAS_HOME.historial) },
        {
          icon: place,
          title: 'Mis Lugares',
          onTap: () => reemplazar(RUTAS_HOME.lugaresGuardados),
        },
        { icon: wallet, title: 'Mi Billetera', onTap: () => apilar(RUTAS_HOME.billetera) },
        { icon: chat, title: 'Chats', onTap: () => apilar(RUTAS_HOME.chats, { mode: 'pasajero' }) },
        { icon: bell, title: 'Notificaciones', onTap: () => apilar(RUTAS_HOME.notificaciones) },
        { icon: person, title: 'Perfil', onTap: () => reemplazar(RUTAS_HOME.perfil) },
        { icon: support, title: 'Contáctanos', onTap: () => apilar(RUTAS_HOME.informacion) },
      ]}
      bottom={[
        boton('empresa', 'Modo Empresa', business, arrowForward, () => void modoEmpresa()),
        <div key="e1" style={{ height: 10 }} />,
        boton('driver', 'Modo Driver', taxi, arrowForward, () => void modoDriver()),
        <div key="e2" style={{ height: 10 }} />,
        boton('salir', 'Cerrar sesión', logout, logout, () => void salir()),
      ]}
    />
  );
}
