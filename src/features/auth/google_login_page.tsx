/*
 * Shows the signed-in account's name and e-mail, takes a phone number from an on-screen keypad and
 * registers the account with it. Key taps go to the phone controller, which reports through
 * onChanged into the page's numero state, and that state is what the confirm button receives.
 * Confirming validates the number, looks the account up by uid, and registers it if it is new. A
 * new account and one that already exists both end at "/home", with different messages; a failed
 * step shows its message and stays on the page.
 */
import { useState } from 'react';
import { UserRegistrationService } from '../../core/services/user_registration_service.ts';
import { PhoneNumberInputController } from '../../core/utils/phone_number_input_controller.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { TextController, useMounted } from '../../platform/ui/index.ts';
import { authDe } from '../../shared/services/save_traer_firebase/conexion.ts';
import { AppBars } from '../../shared/widgets/app_bars/app_bars.tsx';
import { Boton1 } from '../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../shared/widgets/feedback/btn_cargando.tsx';
import { InputEmail, InputNombre } from '../../shared/widgets/inputs/input_text.tsx';
import { NumericKeyboard } from '../../shared/widgets/inputs/numeric_keyboard.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import type { AuthScreenDeps } from './auth_deps.ts';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import { validateBolivianPhone } from './utils/validators.ts';
import { PhoneNumberField } from './widgets/phone_number_field.tsx';
import styles from './google_login_page.module.css';
import { RUTAS_HOME } from '../home/paths.ts';

/** "/google-login": a signed-in account confirms its phone number and is recorded in `users/{uid}`. */
export function GoogleLoginPage(props: AuthScreenDeps) {
  // The lazy initialiser reads the account when the page mounts, so later renders keep the same
  // controllers and whatever was typed into them. With nobody signed in, both fields start empty.
  const [cuenta] = useState(() => {
    debugLog('GoogleLoginPage precargada (initState)');
    const user = authDe(props.conexion).currentUser;
    return {
      email: new TextController(user?.email ?? ''),
      name: new TextController(user?.displayName ?? ''),
    };
  });
  const [numero, setNumero] = useState('');
  const [field] = useState(() => new TextController());
  // The text controller above has to exist first, because this initialiser hands it over.
  // PhoneNumberField displays that same controller, while setNumero keeps a copy in React state
  // for the button.
  const [phone] = useState(
    () => new PhoneNumberInputController({ onChanged: setNumero, textController: field }),
  );
  // Follows the focus of the phone field. That field is read-only, so the keypad in the bottom bar
  // is how digits get in, and it is shown only while this is true.
  const [teclado, setTeclado] = useState(false);

  return (
    <PageScaffold
      appBar={AppBars.backWithTitle()}
      bottomBar={teclado && <NumericKeyboard onKey={(tecla) => phone.onKeyTap(tecla)} />}
    >
      <div className={styles.body}>
        <ImgAvatar letra="M" radio={50} />
        <InputNombre controller={cuenta.name} />
        <InputEmail controller={cuenta.email} />
        <div className={styles.telefono}>
          <PhoneNumberField controller={field} readOnly onFocusChange={setTeclado} />
        </div>
        <ConfirmUserButton numero={numero} deps={props} />
      </div>
    </PageScaffold>
  );
}

/**
 * The box is twice radio on each side: 50 gives 100 by 100 pixels. The letter is decoration, so it
 * is hidden from screen readers.
 */
function ImgAvatar({ letra, radio }: { letra: string; radio: number }) {
  return (
    <div
      className={styles.avatar}
      style={{ width: radio * 2, height: radio * 2 }}
      aria-hidden="true"
    >
      {letra}
    </div>
  );
}

const SEGUNDOS_4 = { durationMs: 4000 };

/** Records the signed-in account with the phone digits as typed, then opens "/home". */
function ConfirmUserButton({ numero, deps }: { numero: string; deps: AuthScreenDeps }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const guardando = useFlag();

  const confirmar = async () => {
    // A second press during a save ends here, before it can start another lookup or registration.
    if (guardando.current()) return;
    const user = authDe(deps.conexion).currentUser;
    // undefined means the number is accepted; anything else is the text to show.
    const invalido = validateBolivianPhone(numero);
    if (invalido !== undefined) {
      mostrarMensaje('⚠️ ' + invalido, SEGUNDOS_4);
      return;
    }
    if (!user || numero === '') {
      mostrarMensaje('⚠️ Faltan datos para guardar', SEGUNDOS_4);
      return;
    }
    guardando.set(true);
    const registro = new UserRegistrationService(deps.conexion);
    // Each inner catch reports its own step and returns. The outer finally still runs on those
    // returns, so the button is released after a failure too.
    try {
      let existe: boolean;
      try {
        // Registration depends on this answer, so a lookup that fails must stop the whole save: it
        // leaves open whether the account exists.
        existe = await registro.userAlreadyExists(user.uid);
      } catch (e) {
        debugLog('❌ Error al revisar el usuario: ', e);
        if (mounted()) mostrarMensaje('Ocurrió un error inesperado', SEGUNDOS_4);
        return;
      }
      if (existe) {
        // The user may have left during the await; a late push would pull them away from wherever
        // they are now.
        if (!mounted()) return;
        mostrarMensaje('⚠️ Usuario ya está registrado', SEGUNDOS_4);
        void navigator.push(RUTAS_HOME.home);
        return;
      }
      try {
        await registro.registerNewUser(numero);
      } catch (e) {
        debugLog('❌ Error al guardar número: ', e);
        if (mounted()) mostrarMensaje('❌ Error al guardar número', SEGUNDOS_4);
        return;
      }
      if (!mounted()) return;
      mostrarMensaje('✅ Usuario guardado con ID numerado', SEGUNDOS_4);
      void navigator.push(RUTAS_HOME.home);
    } finally {
      if (mounted()) guardando.set(false);
    }
  };

  return (
    <Btn_Cargando cargando={guardando.value} textoCargando="Guardando">
      <Boton1 label="Confirmar datos" onPressed={() => void confirmar()} />
    </Btn_Cargando>
  );
}
