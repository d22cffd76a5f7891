/*
 * Collects a six-digit SMS code in an array of cells and signs in with it. A key tap edits a copy
 * of the cells, and a full set goes straight to verification with the current verification id.
 * Asking for another code restarts the countdown and, once sent, replaces that id and empties the
 * cells. Two flags keep each request from running twice at a time, and results that arrive after
 * the page is gone leave the screen alone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CountdownController } from '../../core/utils/countdown_controller.ts';
import { modificarCodigoOtp } from '../../core/utils/teclado_telefono.ts';
import { AuthError } from '../../platform/auth/index.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { useNavigator, useRouteArgument } from '../../platform/module/index.ts';
import { useMounted } from '../../platform/ui/index.ts';
import { InputStyles } from '../../shared/theme/app_theme.ts';
import { AppBars } from '../../shared/widgets/app_bars/app_bars.tsx';
import { Boton1 } from '../../shared/widgets/botones/boton1.tsx';
import { NumericKeyboard } from '../../shared/widgets/inputs/numeric_keyboard.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import { TitleSection } from './widgets/title_section.tsx';
import styles from './verify_code_page.module.css';
import { RUTAS_INICIO } from '../startup_page/paths.ts';
import { phoneAuthDe, type AuthScreenDeps } from './auth_deps.ts';

export const CASILLAS_CODIGO = 6;
/** Seconds before a new code can be asked for. */
export const ESPERA_REENVIO = 3;

/**
 * An empty string marks a free cell; onKeyTap relies on that to find the next cell and to know
 * when the code is complete.
 */
const vacias = (): string[] => Array<string>(CASILLAS_CODIGO).fill('');

/**
 * Reads one string from a route argument of unknown shape. A missing argument, a missing key or a
 * value such as 5 gives an empty string, so the page still renders.
 */
function texto(argument: unknown, key: string): string {
  const value =
    typeof argument === 'object' && argument !== null
      ? (argument as Record<string, unknown>)[key]
      : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * "/verify-code" with {phone, verificationId}: the six digits of the SMS code, typed on the
 * app's keypad; the sixth signs in and hands over to the start-up router "/".
 */
export function VerifyCodePage(deps: AuthScreenDeps = {}) {
  const [phoneAuth] = useState(() => phoneAuthDe(deps));
  const navigator = useNavigator();
  const mounted = useMounted();
  const argument = useRouteArgument();
  const [phone] = useState(() => texto(argument, 'phone'));
  // Starts from the route but is state of its own, because each resend brings a new id that later
  // checks must use.
  const [verificationId, setVerificationId] = useState(() => texto(argument, 'verificationId'));
  const [celdas, setCeldas] = useState(vacias);
  const [countdown] = useState(() => new CountdownController(ESPERA_REENVIO));
  const verificando = useFlag();
  const reenviando = useFlag();

  useEffect(() => {
    countdown.start();
    return () => countdown.disposeTimer();
  }, [countdown]);

  const verificar = async (codigo: string) => {
    // Refuses a second check while one is pending. The flag is cleared on failure only; after
    // success the page is being replaced.
    if (verificando.current()) return;
    verificando.set(true);
    debugLog('🔐 Código completo, verificando');
    try {
      await phoneAuth.verifySmsCode(verificationId, codigo);
      debugLog('🎉 Usuario autenticado correctamente');
      // The user may have left during the wait, and must not be pulled to another route then.
      if (mounted()) navigator.resetTo(RUTAS_INICIO.inicio);
    } catch (e) {
      if (!mounted()) return;
      verificando.set(false);
      if (e instanceof AuthError) {
        debugLog('❌ Error al verificar código: ' + e.message);
        mostrarMensaje('Código incorrecto. Intenta de nuevo.', { durationMs: 4000 });
      } else {
        debugLog('❌ Error al verificar código', e);
        mostrarMensaje('Ocurrió un error inesperado', { durationMs: 4000 });
      }
      // Either kind of failure empties the cells, so the user starts again from the first one.
      setCeldas(vacias());
    }
  };

  const onKeyTap = (tecla: string) => {
    // modificarCodigoOtp changes the array it is given, so it gets a copy: React state stays
    // untouched and setCeldas receives a new reference.
    const nuevas = [...celdas];
    // Taken before the edit to tell a filled cell from a deletion. With "123" typed it is 3: a tap
    // on "4" fills index 3 and logs cell 4, while "Borrar" leaves index 3 empty and logs nothing.
    // It is -1 when no cell is free.
    const libre = celdas.indexOf('');
    if (!modificarCodigoOtp(nuevas, tecla)) return;
    // The digit itself stays out of the log.
    if (libre >= 0 && nuevas[libre] !== '') debugLog(`🔢 Casilla ${libre + 1} completada con: •`);
    setCeldas(nuevas);
    // Uses nuevas, because celdas still holds the five digits of this render until the next one.
    if (nuevas.every((c) => c !== '')) void verificar(nuevas.join(''));
  };

  // A new code takes the place of the one sent before; the countdown starts over.
  const pedirOtro = async () => {
    if (reenviando.current()) return;
    reenviando.set(true);
    // Restarted before the send, so the button gives way to the waiting text at once; after a
    // failed send the user also waits out the countdown.
    countdown.start();
    // Shared by all three outcomes (sent, reported error, thrown error): releases the flag and
    // tells whether the page is still there to be updated.
    const terminar = () => {
      if (mounted()) reenviando.set(false);
      return mounted();
    };
    try {
      await phoneAuth.sendPhoneCode(
        phone,
        (nuevo) => {
          if (!terminar()) return;
          // The id and the cells change together, since digits typed for the earlier code do not
          // belong to the new id.
          setVerificationId(nuevo);
          setCeldas(vacias());
        },
        (error) => {
          if (terminar())
            mostrarMensaje('Error al enviar código: ' + error.message, { durationMs: 4000 });
        },
      );
    } catch {
      if (terminar()) mostrarMensaje('Ocurrió un error inesperado', { durationMs: 4000 });
    }
  };

  return (
    <PageScaffold appBar={AppBars.backOnly()} bottomBar={<NumericKeyboard onKey={onKeyTap} />}>
      <div className={styles.body}>
        <TitleSection
          title="Ingrese el código"
          subtitle={'Te enviamos un código a ' + phone}
          centered
        />
        <div className={styles.celdas} role="group" aria-label="Código de verificación">
          {celdas.map((c, i) => (
            <span
              key={i}
              className={styles.celda}
              style={InputStyles.codeBoxDecoration}
              aria-label={`Casilla ${i + 1}`}
            >
              {c}
            </span>
          ))}
        </div>
        <TimeText countdown={countdown} onNuevoCodigo={() => void pedirOtro()} />
      </div>
    </PageScaffold>
  );
}

/**
 * Subscribes to the countdown by itself, so a tick renders this line again and not the whole page.
 * The text stays through second 1; the button comes at 0.
 */
function TimeText(props: { countdown: CountdownController; onNuevoCodigo: () => void }) {
  const segundos = useSyncExternalStore(props.countdown.subscribe, () => props.countdown.remaining);
  if (segundos >= 1) {
    return <p className={styles.espera}>Puedes reenviar el código en {segundos} segundos.</p>;
  }
  return <Boton1 label="Obten un nuevo código" onPressed={props.onNuevoCodigo} />;
}
