/*
 * Sends the signed-in account on as a passenger or a driver. The driver choice only records the
 * mode in preferences and opens the driver start-up; the passenger choice first reads the
 * account's driver and passenger documents and decides from them between home, the profile form,
 * the driver start-up or a question. Both share two flags that block a second tap, and both check
 * that the screen is still mounted after waits before touching it. Going back means signing out,
 * after a confirmation.
 */
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import localTaxi from '@material-design-icons/svg/filled/local_taxi.svg';
import personIcon from '@material-design-icons/svg/filled/person.svg';
import personOutline from '@material-design-icons/svg/outlined/person_outline.svg';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg';
import { useCallback, useEffect } from 'react';
import { escribirModo } from '../../core/services/listeners/modo_preferencia.ts';
import { perfilCompleto } from '../../core/services/perfil_completo.ts';
import { textoDeError } from '../../core/utils/app_exception.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { FieldValue } from '../../platform/firestore/index.ts';
import { useBackScope, useNavigator } from '../../platform/module/index.ts';
import { overlays, useMounted } from '../../platform/ui/index.ts';
import { authDe, dbDe } from '../../shared/services/save_traer_firebase/conexion.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import buttons from '../../shared/widgets/icons/icon_button.module.css';
import { googleDe, prefsDe, type AuthScreenDeps } from './auth_deps.ts';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import styles from './user_type_selection_page.module.css';
import { RUTAS_AUTH } from './paths.ts';
import { RUTAS_HOME } from '../home/paths.ts';
import { RUTAS_INICIO } from '../startup_page/paths.ts';

const log = (...partes: unknown[]) => debugLog('DEBUG [user_type_selection]: ', ...partes);

/**
 * What the dialog's two buttons close with; the caller may also get undefined, which stands for no
 * answer.
 */
type Respuesta = 'pasajero' | 'taxista';

/** The user has a driver registration started and no complete passenger profile. */
function preguntarCuentaExistente(): Promise<Respuesta | undefined> {
  // Tapping outside does not close it, so the user has to pick one of the two ways on.
  return overlays.showDialog<Respuesta>(
    (close) => (
      <div className={styles.tarjeta}>
        <div className={styles.encabezado}>
          <span className={styles.tile}>
            <Icon src={infoIcon} size={22} />
          </span>
          <h2 className={styles.tituloDialogo}>Cuenta existente</h2>
        </div>
        <p className={styles.textoDialogo}>
          Tienes un registro como conductor iniciado. ¿Qué deseas hacer?
        </p>
        <button type="button" className={styles.lleno} onClick={() => close('pasajero')}>
          Crear cuenta de pasajero
        </button>
        <button type="button" className={styles.contorno} onClick={() => close('taxista')}>
          Continuar con registro de conductor
        </button>
      </div>
    ),
    { barrierDismissible: false, label: 'Cuenta existente' },
  );
}

function preguntarCambiarCuenta(): Promise<boolean | undefined> {
  // Resolves to true only from "Cambiar"; the caller treats false and undefined alike and stays
  // signed in.
  return overlays.showDialog<boolean>(
    (close) => (
      <div className={`${styles.tarjeta} ${styles.tarjetaVerde}`}>
        <span className={styles.badgeCambio}>
          <Icon src={swapHoriz} size={30} />
        </span>
        <h2 className={styles.tituloCambio}>¿Cambiar de cuenta?</h2>
        <p className={styles.textoCambio}>
          Se cerrará tu sesión actual y podrás seleccionar otra cuenta de Google
        </p>
        <div className={styles.fila}>
          <button type="button" className={styles.cancelar} onClick={() => close(false)}>
            Cancelar
          </button>
          <button type="button" className={styles.cambiar} onClick={() => close(true)}>
            Cambiar
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, label: '¿Cambiar de cuenta?' },
  );
}

/** "/user-type-selection": whether the signed-in account goes on as a passenger or a driver. */
export function UserTypeSelectionPage(props: AuthScreenDeps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Draws the progress ring in the passenger button. The driver choice leaves it alone and sets
  // only the other flag, which is enough to disable both buttons.
  const loading = useFlag();
  const busy = useFlag();
  const auth = authDe(props.conexion);
  const prefs = prefsDe(props);

  const limpiar = () => {
    loading.set(false);
    busy.set(false);
  };

  // Covers a screen opened without a session; the handlers check again because the session may end
  // later.
  useEffect(() => {
    if (!auth.currentUser) navigator.resetTo(RUTAS_AUTH.login);
  }, [auth, navigator]);

  const handleBackToLogin = useCallback(async () => {
    // The screen may be gone by the time the dialog is answered, in which case nobody is signed
    // out.
    if ((await preguntarCambiarCuenta()) !== true || !mounted()) return;
    // Both sessions are closed before leaving: Google's, so that another account can be chosen,
    // and the app's own. The login screen is reached only once both calls have succeeded.
    await googleDe(props).signOut();
    await auth.signOut();
    if (mounted()) navigator.resetTo(RUTAS_AUTH.login);
  }, [auth, mounted, navigator, props]);
  const alVolver = useCallback(() => void handleBackToLogin(), [handleBackToLogin]);
  // With false the system back does not leave the screen but runs the same confirmation as the
  // arrow button.
  useBackScope(false, alVolver);

  const selectConductor = async () => {
    // Tests the immediate values, not the drawn ones, and sets the flag with no await in between,
    // so a second tap before the next render is already turned away.
    if (loading.current() || busy.current()) return;
    busy.set(true);
    try {
      await prefs.remove('manual_logout');
      if (!auth.currentUser) {
        if (mounted()) {
          busy.set(false);
          navigator.resetTo(RUTAS_AUTH.login);
        }
        return;
      }
      if (!mounted()) return;
      // A failed write is tried once more. If the second attempt fails too, the outer catch frees
      // the buttons and the navigation is skipped.
      await escribirModo(prefs, 'taxista').catch(async (e: unknown) => {
        debugLog('❌ Error al cambiar modo a taxista: ', e);
        await escribirModo(prefs, 'taxista');
      });
      // Cleared before the push because this screen stays in the stack and must be usable when the
      // user comes back to it.
      busy.set(false);
      void navigator.push(RUTAS_INICIO.startupTaxista);
    } catch (e) {
      debugLog('Error: ', e);
      if (mounted()) busy.set(false);
    }
  };

  const selectPasajero = async () => {
    if (loading.current() || busy.current()) return;
    loading.set(true);
    busy.set(true);
    try {
      await prefs.remove('manual_logout');
      const user = auth.currentUser;
      if (!user) {
        if (mounted()) {
          limpiar();
          navigator.resetTo(RUTAS_AUTH.login);
        }
        return;
      }
      const db = dbDe(props.conexion);
      const pasajeroRef = db.doc(`pasajeros/${user.uid}`);
      // The mere existence of the document makes the account a driver; its contents are not read.
      const esTaxista = (await db.doc(`taxistas/${user.uid}`).get()).exists;
      const pasajero = await pasajeroRef.get();
      const doc = pasajero.data();
      // Worked out from the snapshot taken before the updates below, so those writes do not affect
      // the decision. For example, a profile with an empty phone is incomplete and leads to the
      // form.
      const completo = perfilCompleto(doc);
      log(`taxista=${esTaxista} pasajero=${pasajero.exists} completo=${completo}`);

      // A driver's account leaves this branch without any document write, whichever way it goes.
      if (esTaxista) {
        if (!mounted()) return;
        if (completo) {
          limpiar();
          // A stored mode of "taxista" goes to the driver start-up; any other value, or none, goes
          // home.
          navigator.resetTo(
            doc?.modo === 'taxista' ? RUTAS_INICIO.startupTaxista : RUTAS_HOME.home,
          );
          return;
        }
        // The flags stay set while the question is open, so the buttons underneath remain disabled
        // until it is answered.
        const respuesta = await preguntarCuentaExistente();
        if (!mounted()) return;
        limpiar();
        // Continuing as a driver replaces the stack, while the passenger form is pushed so that
        // the user can return here. No answer leaves the screen as it was, with its buttons
        // enabled.
        if (respuesta === 'taxista') navigator.resetTo(RUTAS_INICIO.startupTaxista);
        else if (respuesta === 'pasajero') void navigator.push(RUTAS_AUTH.passengerData);
        return;
      }

      // An update fails on a document that does not exist, so a new passenger skips all three
      // writes and goes to the form.
      if (pasajero.exists) {
        // The dotted key changes that one nested field and keeps the rest of the profile; passing
        // a whole profile object would replace it.
        await pasajeroRef.update({ 'perfil.ultimoLogin': FieldValue.serverTimestamp() });
        await pasajeroRef.update({ modo: 'pasajero' });
        // Written last, so a refused document update jumps to the catch and leaves the preference
        // unchanged.
        await escribirModo(prefs, 'pasajero');
      }
      if (!mounted()) return;
      if (completo) {
        navigator.resetTo(RUTAS_HOME.home);
        return;
      }
      // As with the driver push, the screen remains beneath the form and needs its buttons back.
      limpiar();
      void navigator.push(RUTAS_AUTH.passengerData);
    } catch (e) {
      debugLog('Error al verificar cuenta de pasajero: ', e);
      // Once the user has left, the error is only logged and no message appears over another
      // screen.
      if (!mounted()) return;
      mostrarMensaje(`Error: ${textoDeError(e)}`, { durationMs: 4000 });
      limpiar();
    }
  };

  // Uses the drawn values, since this only decides how the buttons look; the guard against double
  // taps is in the handlers.
  const ocupado = loading.value || busy.value;
  return (
    <main className={styles.page}>
      <header className={styles.barra}>
        <button
          type="button"
          className={buttons.iconButton}
          aria-label="Cambiar de cuenta"
          onClick={alVolver}
        >
          <Icon src={arrowBack} />
        </button>
        <h1 className={styles.tituloBarra}>Atrás</h1>
      </header>
      <div className={styles.cuerpo}>
        <span className={styles.badge}>
          <Icon src={personOutline} size={48} />
        </span>
        <h2 className={styles.titulo}>¿Cómo deseas continuar?</h2>
        <p className={styles.subtitulo}>Selecciona el tipo de cuenta que quieres usar</p>
        <button
          type="button"
          className={styles.pasajero}
          disabled={ocupado}
          aria-label="Continuar como Pasajero"
          onClick={() => void selectPasajero()}
        >
          {loading.value ? (
            <ProgressRing size={22} stroke={2.5} color="var(--color-white)" />
          ) : (
            <>
              <Icon src={personIcon} size={22} />
              Continuar como Pasajero
            </>
          )}
        </button>
        <button
          type="button"
          className={styles.conductor}
          disabled={ocupado}
          onClick={() => void selectConductor()}
        >
          <Icon src={localTaxi} size={22} />
          Continuar como Driver
        </button>
      </div>
    </main>
  );
}
