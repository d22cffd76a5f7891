/*
 * Asks for a name and mobile number and stores them in the passenger's profile, then opens
 * "/home". The page holds the text controllers, the dial code and the saving flag; a submit checks
 * the name through the form and the number by country, and only then writes. While saving, a
 * progress ring takes the place of the form. A failure brings the form back with its values, and
 * the back arrow signs the user out and returns to "/login".
 */
import personIcon from '@material-design-icons/svg/outlined/person.svg';
import { useRef, useState } from 'react';
import { FieldValue } from '../../platform/firestore/index.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { TextController, useMounted } from '../../platform/ui/index.ts';
import { textoDeError } from '../../core/utils/app_exception.ts';
import { LARGOS_CUENTA as L } from '../../domain/cuenta.ts';
import { cortar, direccionQueCabe } from '../../domain/largos.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { FormController } from '../../shared/widgets/inputs/form_scope.tsx';
import type { AuthScreenDeps } from './auth_deps.ts';
import { mostrarMensaje } from './mensaje_flotante.ts';
import { useFlag } from './use_flag.ts';
import { validatePhoneByCountry } from './utils/validators.ts';
import { AuthField } from './widgets/auth_field.tsx';
import { BarraAtras } from '../../shared/widgets/app_bars/app_bars.tsx';
import { PhoneNumberField } from './widgets/phone_number_field.tsx';
import { AuthForm } from './widgets/auth_form.tsx';
import styles from './passenger_data_page.module.css';
import { RUTAS_AUTH } from './paths.ts';
import { RUTAS_HOME } from '../home/paths.ts';

/**
 * Shown by the page itself under the phone field, not by a form validator, and exported so the
 * tests compare against the same text.
 */
export const TELEFONO_REQUERIDO = 'El número de celular es requerido';

/**
 * Returns null for a valid name. Spaces alone count as empty, in line with the trimming done
 * before the save.
 */
const validarNombre = (texto: string) => (texto.trim() === '' ? 'El nombre es requerido' : null);

/**
 * Completes the signed-in user's passenger profile with a merged write; fields other screens
 * wrote stay. The photo is written only when the account has one, so a photo uploaded later is
 * never erased.
 */
async function guardarPerfil(
  uid: string,
  datos: { name: string; numero: string; codigoPais: string },
  conexion?: ConexionFirebase,
): Promise<void> {
  // Only the typed values come in as arguments; the e-mail and photo are read from the account at
  // the moment of writing.
  const user = authDe(conexion).currentUser;
  // An address longer than the limit counts as no photo. The key is then left out of the write
  // altogether, because even an empty value would replace the stored one in a merge.
  const foto = direccionQueCabe(user?.photoURL, L.foto);
  // The merge also reaches inside perfil, so keys not listed here keep their values. telefono
  // joins code and number, '+591' and '71234567' giving '+59171234567', and each text is cut to
  // its own limit. ultimoLogin is filled in by the server's clock, not the device's.
  await dbDe(conexion)
    .doc(`pasajeros/${uid}`)
    .set(
      {
        perfil: {
          email: cortar(user?.email ?? null, L.email),
          name: cortar(datos.name, L.nombre),
          ...(foto ? { photoUrl: foto } : {}),
          telefono: cortar(`${datos.codigoPais}${datos.numero}`, L.telefono),
          codigoPais: cortar(datos.codigoPais, L.codigoPais),
          datosCompletos: true,
          ultimoLogin: FieldValue.serverTimestamp(),
        },
        modo: 'pasajero',
      },
      { merge: true },
    );
}

/** "/passenger-data": the name and mobile number that complete a passenger's profile. */
export function PassengerDataPage(props: AuthScreenDeps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const auth = authDe(props.conexion);
  // The controllers live here and not in the form, which is unmounted during a save; otherwise a
  // failed write would bring back empty fields.
  const [form] = useState(() => new FormController());
  const [nombre] = useState(() => new TextController(auth.currentUser?.displayName ?? ''));
  const [numero] = useState(() => new TextController());
  // Starting dial code, passed to the phone field and updated when another country is picked. It
  // decides how the number is validated and what is put in front of it.
  const [codigoPais, setCodigoPais] = useState('+591');
  // True only after a submit with an empty number; the next edit of the field clears it.
  const [faltaTelefono, setFaltaTelefono] = useState(false);
  const saving = useFlag();
  const numeroRef = useRef<HTMLInputElement>(null);

  // Leaves at once instead of waiting for the sign-out. The empty catch keeps a failed sign-out
  // from becoming an unhandled rejection.
  const salir = () => {
    void auth.signOut().catch(() => undefined);
    navigator.resetTo(RUTAS_AUTH.login);
  };

  const guardarDatos = async () => {
    // Both checks run before anything returns, so a blank name and a missing number are reported
    // on the same press.
    const nombreValido = form.validate();
    const telefono = numero.text.trim();
    // An empty or invalid number is never stored: the profile would count as complete without one.
    const telefonoValido = telefono !== '' && !validatePhoneByCountry(telefono, codigoPais);
    // Also resets the notice when there is a number. An invalid number does not set it, because
    // this text is only about an empty one.
    setFaltaTelefono(telefono === '');
    if (!nombreValido || !telefonoValido || saving.current()) return;
    saving.set(true);
    const user = auth.currentUser;
    // The session can end while the page is open. Without a uid there is no document to write to,
    // so the user has to sign in again.
    if (!user) {
      if (mounted()) navigator.resetTo(RUTAS_AUTH.login);
      return;
    }
    try {
      await guardarPerfil(
        user.uid,
        { name: nombre.text.trim(), numero: telefono, codigoPais },
        props.conexion,
      );
      // The saving flag stays up after a success, so the ring remains until the page is replaced
      // and the form does not flash back.
      if (mounted()) navigator.resetTo(RUTAS_HOME.home);
    } catch (e) {
      if (!mounted()) return;
      mostrarMensaje(`Error al guardar: ${textoDeError(e)}`, { durationMs: 4000 });
      // Lowering the flag is what puts the form back on screen, with the values still in the
      // controllers and ready for another try.
      saving.set(false);
    }
  };

  return (
    <main className={styles.page}>
      <BarraAtras variante="blanca" title="Completa tu perfil" onBack={salir} />
      {saving.value ? (
        <div className={styles.cargando}>
          <ProgressRing size={40} />
        </div>
      ) : (
        <AuthForm controller={form} className={styles.form} onSubmit={guardarDatos}>
          <h2 className={styles.titulo}>Información básica</h2>
          <p className={styles.subtitulo}>Necesitamos algunos datos para terminar tu registro.</p>
          <AuthField
            controller={nombre}
            look="gris"
            label="Nombre completo"
            hint="Tu nombre"
            icon={personIcon}
            keyboardType="name"
            autoComplete="name"
            validar={validarNombre}
            action="next"
            onAction={() => numeroRef.current?.focus()}
          />
          <div>
            <PhoneNumberField
              controller={numero}
              initialCountry={codigoPais}
              label="Número de celular"
              hint="Tu número de celular"
              autoComplete="tel-national"
              onCountryChanged={setCodigoPais}
              onChanged={() => setFaltaTelefono(false)}
              inputRef={numeroRef}
            />
            {faltaTelefono && <p className={styles.error}>{TELEFONO_REQUERIDO}</p>}
          </div>
          <button type="submit" className={styles.continuar}>
            Continuar
          </button>
        </AuthForm>
      )}
    </main>
  );
}
