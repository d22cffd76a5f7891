/*
 * Renders one form that either signs in or creates an account, depending on a mode toggle. A
 * submission is validated, handed to entrarConEmail and ends in a reset to the start route or in a
 * message naming the failure. The text controllers belong to the page, so switching mode keeps
 * what was typed. Work that finishes after the page is gone neither navigates nor shows anything.
 */
import { useState } from 'react';
import { useNavigator } from '../../platform/module/index.ts';
import { TextController, useMounted } from '../../platform/ui/index.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { FormController } from '../../shared/widgets/inputs/form_scope.tsx';
import type { AuthScreenDeps } from './auth_deps.ts';
import { entrarConEmail, MENSAJES_EMAIL_LOGIN, mensajeDeFallo } from './email_auth.ts';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import { BarraAtras } from '../../shared/widgets/app_bars/app_bars.tsx';
import { AuthForm } from './widgets/auth_form.tsx';
import { EmailPasswordFields } from './widgets/email_password_fields.tsx';
import styles from './email_login_page.module.css';
import { RUTAS_INICIO } from '../startup_page/paths.ts';

/** "/email-login": e-mail sign-in or account creation that names each failure. */
export function EmailLoginPage(props: AuthScreenDeps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [form] = useState(() => new FormController());
  const [crear, setCrear] = useState(false);
  const busy = useFlag();

  const toast = (texto: string) => {
    // Every message of a submission passes through here, so none appears once the page has
    // unmounted.
    if (mounted()) mostrarMensaje(texto);
  };

  const submit = async () => {
    // The disabled button does not cover the password field, whose submit action calls this
    // function too; the busy flag stops that second path.
    if (!form.validate() || busy.current()) return;
    busy.set(true);
    // validarEmail trims before checking, so the same trimming is needed here to send the address
    // that was validated. The password goes untrimmed, since blanks count as characters.
    const correo = email.text.trim();
    const clave = password.text;
    try {
      // False means the call succeeded but returned no user; rejected credentials arrive as
      // exceptions instead. By the time true comes back, the passenger document rule has been
      // applied.
      const entro = await entrarConEmail(crear ? 'crear' : 'entrar', correo, clave, props.conexion);
      if (!entro) toast('No se pudo autenticar');
      else if (mounted()) navigator.resetTo(RUTAS_INICIO.inicio);
    } catch (e) {
      toast(mensajeDeFallo(e, MENSAJES_EMAIL_LOGIN));
    } finally {
      // The reset above can unmount the page before this runs, so the flag is cleared only while
      // it is still mounted.
      if (mounted()) busy.set(false);
    }
  };

  return (
    <main className={styles.page}>
      <BarraAtras variante="blanca" />
      <AuthForm controller={form} className={styles.form} onSubmit={submit}>
        <h1 className={styles.titulo}>{crear ? 'Crear cuenta' : 'Iniciar sesión'}</h1>
        <p className={styles.subtitulo}>
          {crear ? 'Te crearé una cuenta con tu email.' : 'Entrá con tu email y contraseña.'}
        </p>
        <EmailPasswordFields
          email={email}
          password={password}
          look="gris"
          crear={crear}
          onSubmit={() => void submit()}
        />
        <button
          type="submit"
          className={styles.principal}
          disabled={busy.value}
          aria-label={crear ? 'Crear cuenta' : 'Iniciar sesión'}
        >
          {busy.value ? (
            <ProgressRing size={22} stroke={2.5} color="var(--color-white)" />
          ) : crear ? (
            'Crear cuenta'
          ) : (
            'Iniciar sesión'
          )}
        </button>
        <button
          type="button"
          className={styles.cambioModo}
          disabled={busy.value}
          onClick={() => setCrear((v) => !v)}
        >
          {crear ? '¿Ya tenés cuenta? Iniciar sesión' : '¿No tenés cuenta? Crear una'}
        </button>
      </AuthForm>
    </main>
  );
}
