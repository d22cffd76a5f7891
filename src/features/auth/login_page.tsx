/*
 * Lets a user in by e-mail and password or with Google, and sends every success to "/" by
 * resetting the navigation stack. The e-mail form has two modes, sign in and create account,
 * switched by a button under it. A sign-in that fails because the account seems to be missing
 * opens a dialog, and accepting it creates the account from the same e-mail and password. One flag
 * per method marks work in progress; together they block a second attempt and disable the whole
 * form.
 */
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import { useRef, useState, type RefObject } from 'react';
import { AuthError } from '../../platform/auth/index.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { TextController, useMounted } from '../../platform/ui/index.ts';
import { colors } from '../../shared/theme/tokens.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { FormController } from '../../shared/widgets/inputs/form_scope.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import type { AuthScreenDeps } from './auth_deps.ts';
import googleLogo from './assets/google_logo.svg';
import { preguntarCrearCuenta } from './crear_cuenta_dialog.tsx';
import {
  asegurarDocPasajero,
  entrarConEmail,
  MENSAJES_CREAR_CUENTA,
  MENSAJES_LOGIN,
  mensajeDeFallo,
  SIN_CUENTA,
} from './email_auth.ts';
import { entrarConGoogle, esCancelacion } from './google_login.ts';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import { AuthForm } from './widgets/auth_form.tsx';
import { EmailPasswordFields } from './widgets/email_password_fields.tsx';
import { PistaMasAbajo } from './widgets/pista_mas_abajo.tsx';
import styles from './login_page.module.css';
import { RUTAS_INICIO } from '../startup_page/paths.ts';

// The app's logo and a taxi picture, shipped under public/.
const logo = `${import.meta.env.BASE_URL}onboarding/app_logo.svg`;
const ilustracion = `${import.meta.env.BASE_URL}onboarding/car_taxi.svg`;

/** "/login": the door of the app; every way in ends at the start-up router "/". */
export function LoginPage(props: AuthScreenDeps) {
  // Shared by two children: ButtonsSection attaches it to the Google button, and PistaMasAbajo
  // takes that button as its target.
  const google = useRef<HTMLButtonElement>(null);
  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <img src={logo} alt="Trelvo" className={styles.logo} />
        <img src={ilustracion} alt="" className={styles.ilustracion} />
        <h1 className={styles.titulo}>
          Bienvenido <span className={styles.tituloMarca}>de nuevo</span>
        </h1>
        <p className={styles.subtitulo}>
          Ingresa para pedir tu taxi seguro y de confianza en segundos.
        </p>
        <ButtonsSection deps={props} googleRef={google} />
        <p className={styles.terminos}>
          Al registrarte en nuestra App, Aceptas nuestros términos de uso y políticas de privacidad
        </p>
        <PistaMasAbajo target={google} label="Más opciones abajo" />
      </div>
    </main>
  );
}

function ButtonsSection({
  deps,
  googleRef,
}: {
  deps: AuthScreenDeps;
  googleRef: RefObject<HTMLButtonElement | null>;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Controllers are created once and kept for the life of the section, so typed text survives a
  // switch between the two modes.
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [form] = useState(() => new FormController());
  const [crear, setCrear] = useState(false);
  const emailBusy = useFlag();
  const googleBusy = useFlag();
  // Handlers ask the flags directly when they start, while ocupado below is the value from the
  // last render and drives the disabled state. Either method being busy blocks both.
  const busy = () => emailBusy.current() || googleBusy.current();
  const ocupado = emailBusy.value || googleBusy.value;

  // Runs after the user accepts the dialog. It takes the e-mail and password of the failed attempt
  // as arguments, so later edits to the form cannot change what is created.
  const crearCuenta = async (correo: string, clave: string) => {
    if (busy()) return;
    emailBusy.set(true);
    try {
      const entro = await entrarConEmail('crear', correo, clave, deps.conexion);
      if (mounted()) {
        // Resetting, not pushing, leaves no login page to go back to.
        if (entro) navigator.resetTo(RUTAS_INICIO.inicio);
        else mostrarMensaje('No se pudo crear la cuenta');
      }
    } catch (e) {
      if (mounted()) mostrarMensaje(mensajeDeFallo(e, MENSAJES_CREAR_CUENTA));
    } finally {
      if (mounted()) emailBusy.set(false);
    }
  };

  const submitEmail = async () => {
    // Validation comes first, so field errors are reported even if the attempt is then refused as
    // busy.
    if (!form.validate() || busy()) return;
    emailBusy.set(true);
    const correo = email.text.trim();
    // Used exactly as typed: spaces may be part of a password, while those around an e-mail are
    // dropped.
    const clave = password.text;
    // Fixed before the first await, so the catch below judges the failure by the mode that was
    // submitted.
    const modo = crear ? 'crear' : 'entrar';
    try {
      const entro = await entrarConEmail(modo, correo, clave, deps.conexion);
      if (mounted()) {
        if (entro) navigator.resetTo(RUTAS_INICIO.inicio);
        else mostrarMensaje('No se pudo autenticar');
      }
    } catch (e) {
      if (!mounted()) return;
      // Only a sign-in can lead to the offer. In create mode the same error codes fall through to
      // a plain message.
      if (modo === 'entrar' && e instanceof AuthError && SIN_CUENTA.has(e.code)) {
        // Must be lowered before the dialog is accepted: crearCuenta returns at once while the
        // flag is up, and the user's "yes" would do nothing.
        emailBusy.set(false);
        if (await preguntarCrearCuenta(correo)) await crearCuenta(correo, clave);
        return;
      }
      // Covers both modes of the form; creation from the dialog has its own table of messages in
      // crearCuenta.
      mostrarMensaje(mensajeDeFallo(e, MENSAJES_LOGIN));
    } finally {
      if (mounted()) emailBusy.set(false);
    }
  };

  const googleSignIn = async () => {
    if (busy()) return;
    googleBusy.set(true);
    try {
      const user = await entrarConGoogle(deps);
      // Without a user there is nothing to record, so the page just becomes usable again, with no
      // message.
      if (user) {
        // Awaited before leaving, so the start-up router opens after the passenger document has
        // been dealt with. If this step fails, the user stays here with the general error, even
        // though Google already answered.
        await asegurarDocPasajero(
          user.uid,
          { email: user.email, google: { displayName: user.displayName, photoUrl: user.photoURL } },
          deps.conexion,
        );
        // The mounted check guards only the navigation; the document above is handled even if the
        // user has left the page.
        if (mounted()) navigator.resetTo(RUTAS_INICIO.inicio);
      }
    } catch (e) {
      debugLog('Error al iniciar sesión con Google: ', e);
      if (mounted()) {
        // Closing the chooser is the user's choice, so it gets a warning colour and its own text;
        // other failures show as errors.
        const cancelado = esCancelacion(e);
        mostrarMensaje(cancelado ? 'Inicio de sesión cancelado' : 'No se pudo iniciar sesión', {
          color: cancelado ? colors.warningStrong : colors.dangerText,
          durationMs: 2000,
        });
      }
    } finally {
      if (mounted()) googleBusy.set(false);
    }
  };

  return (
    <AuthForm controller={form} className={styles.form} onSubmit={submitEmail}>
      <EmailPasswordFields
        email={email}
        password={password}
        look="blanco"
        crear={crear}
        disabled={ocupado}
        onSubmit={() => void submitEmail()}
      />
      <button type="submit" className={styles.principal} disabled={ocupado}>
        <span className={styles.principalBadge}>
          <Icon src={chevronRight} size={24} />
        </span>
        {emailBusy.value ? (
          <ProgressRing size={22} stroke={2.5} color="var(--color-white)" />
        ) : (
          <span className={styles.principalTexto}>{crear ? 'Crear cuenta' : 'Iniciar Sesión'}</span>
        )}
      </button>
      <button
        type="button"
        className={styles.cambioModo}
        disabled={ocupado}
        onClick={() => setCrear((v) => !v)}
      >
        {crear ? '¿Ya tenés cuenta? Iniciar sesión' : '¿No tenés cuenta? Crear una'}
      </button>
      <div className={styles.separador} aria-hidden="true">
        <span />o<span />
      </div>
      <button
        ref={googleRef}
        type="button"
        className={styles.google}
        disabled={ocupado}
        onClick={() => void googleSignIn()}
        aria-label="Continuar con Google"
      >
        {googleBusy.value ? (
          <ProgressRing size={22} stroke={2.5} />
        ) : (
          <>
            <img src={googleLogo} alt="" width={22} height={22} />
            Continuar con Google
          </>
        )}
      </button>
    </AuthForm>
  );
}
