/*
 * Shows a modal sheet with an e-mail and password form and turns its outcome into a promise. A
 * submission passes the form's validators, then goes to ingresarComoPersonal with the caller's
 * dependencies; success closes the sheet with the e-mail, and failure shows a message while the
 * sheet and its typed text stay. One busy flag covers the whole attempt: it blocks a second
 * submission and disables the fields and the submit button. The panel grows when the fields are
 * touched or the keyboard appears.
 */
import emailIcon from '@material-design-icons/svg/outlined/email.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import { useEffect, useRef, useState } from 'react';
import {
  DraggableSheet,
  overlays,
  SheetController,
  TextController,
  useKeyboardInset,
  useMounted,
} from '../../platform/ui/index.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { FormController } from '../../shared/widgets/inputs/form_scope.tsx';
import {
  ingresarComoPersonal,
  mensajeAccesoAvanzado,
  validarClavePersonal,
  validarCorreoPersonal,
  type AccesoAvanzadoDeps,
} from './acceso_avanzado.ts';
import styles from './acceso_avanzado_sheet.module.css';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import { AuthField } from './widgets/auth_field.tsx';
import { AuthForm } from './widgets/auth_form.tsx';
import { PasswordToggle } from './widgets/password_toggle.tsx';

/**
 * The answer of a completed sign-in. Cancelling is represented by undefined, so status needs only
 * one value.
 */
export interface AccesoConcedido {
  readonly email: string;
  readonly status: 'ok';
}

/**
 * The "Acceso avanzado" sheet: a member of the staff signs in with e-mail and password. Answers
 * `{email, status: "ok"}` after a sign-in, nothing after "Cancelar". Taps outside and dragging it
 * down do not close it.
 */
export function showHiddenLoginBottomSheet(
  deps: AccesoAvanzadoDeps = {},
): Promise<AccesoConcedido | undefined> {
  // The close function given to the builder settles this promise: with a value after a sign-in,
  // without one from "Cancelar".
  return overlays.showSheet<AccesoConcedido>(
    (close) => <AccesoAvanzadoSheet deps={deps} cerrar={close} />,
    { barrierDismissible: false, dragToDismiss: false, fullHeight: true, label: 'Acceso avanzado' },
  );
}

/**
 * Panel sizes for DraggableSheet: it opens at 0.5 and its limits are 0.4 and 0.9, the last also
 * being the size used for typing.
 */
const ALTO_INICIAL = 0.5;
const ALTO_MINIMO = 0.4;
const ALTO_CON_TECLADO = 0.9;

function AccesoAvanzadoSheet(props: {
  deps: AccesoAvanzadoDeps;
  cerrar: (valor?: AccesoConcedido) => void;
}) {
  const mounted = useMounted();
  // The lazy initializers create each controller once, so re-renders keep the same panel, form and
  // typed text.
  const [panel] = useState(() => new SheetController());
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const passwordRef = useRef<HTMLInputElement>(null);
  const [mostrar, setMostrar] = useState(false);
  const cargando = useFlag();
  const teclado = useKeyboardInset();

  const agrandar = () => void panel.animateTo(ALTO_CON_TECLADO, 220);
  // The keyboard covering the screen makes room for the fields.
  useEffect(() => {
    // Only a positive inset triggers the animation; when the keyboard goes away the inset returns
    // to 0 and the panel keeps its size.
    if (teclado > 0) void panel.animateTo(ALTO_CON_TECLADO, 220);
  }, [teclado, panel]);
  // The controllers never change, so this cleanup runs when the sheet unmounts and not between
  // renders.
  useEffect(
    () => () => {
      email.dispose();
      password.dispose();
    },
    [email, password],
  );

  const ingresar = async () => {
    // The password field's "done" action also calls this function, so disabling the button alone
    // would not stop a second attempt. The busy test comes first, which keeps a repeated press
    // from validating again.
    if (cargando.current() || !form.validate()) return;
    cargando.set(true);
    // The e-mail is trimmed once and reused in the answer; the password is sent exactly as typed.
    const correo = email.text.trim();
    try {
      await ingresarComoPersonal(correo, password.text, props.deps);
      // "Cancelar" stays enabled during the attempt, so the sheet may be gone by now; without this
      // check it would be closed a second time.
      if (!mounted()) return;
      cargando.set(false);
      props.cerrar({ email: correo, status: 'ok' });
    } catch (e) {
      // A failure arriving after the sheet closed is dropped, with no message over whatever screen
      // is showing.
      if (!mounted()) return;
      cargando.set(false);
      mostrarMensaje(mensajeAccesoAvanzado(e));
    }
  };

  return (
    <DraggableSheet
      controller={panel}
      initialSize={ALTO_INICIAL}
      minSize={ALTO_MINIMO}
      maxSize={ALTO_CON_TECLADO}
      className={styles.panel}
      header={<span className={styles.asa} aria-hidden="true" />}
    >
      <AuthForm controller={form} className={styles.form} onSubmit={ingresar}>
        <div className={styles.titulo}>
          <Icon src={lockIcon} color="var(--color-brand)" />
          <h2>Acceso avanzado</h2>
        </div>
        <p className={styles.texto}>Ingresa tus credenciales para continuar.</p>
        <div onFocus={agrandar} onClick={agrandar} className={styles.campos}>
          <AuthField
            controller={email}
            look="blanco"
            label="Correo electrónico"
            hint="personal@toviktaxi.com"
            icon={emailIcon}
            keyboardType="email"
            autoComplete="email"
            disabled={cargando.value}
            validar={validarCorreoPersonal}
            action="next"
            onAction={() => passwordRef.current?.focus()}
          />
          <AuthField
            controller={password}
            look="blanco"
            label="Contraseña"
            hint="●●●●●●"
            icon={lockIcon}
            keyboardType="text"
            autoComplete="current-password"
            secret={!mostrar}
            disabled={cargando.value}
            validar={validarClavePersonal}
            action="done"
            onAction={() => void ingresar()}
            inputRef={passwordRef}
            suffix={<PasswordToggle shown={mostrar} onToggle={() => setMostrar((v) => !v)} />}
          />
        </div>
        <div className={styles.botones}>
          <button type="button" className={styles.cancelar} onClick={() => props.cerrar()}>
            Cancelar
          </button>
          <button type="submit" className={styles.ingresar} disabled={cargando.value}>
            {cargando.value ? (
              <ProgressRing size={18} stroke={2} color="var(--color-white)" />
            ) : (
              <Icon src={loginIcon} size={20} />
            )}
            Ingresar
          </button>
        </div>
        <p className={styles.pie}>Solo para personal autorizado</p>
      </AuthForm>
    </DraggableSheet>
  );
}
