// "/home/perfil": the passenger's photo, name, identity number and phone, saved back into
// `pasajeros/{uid}.perfil` with a merge. Leaving, or saving, always goes back to the home.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import badge from '@material-design-icons/svg/round/badge.svg';
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import email from '@material-design-icons/svg/round/email.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import person from '@material-design-icons/svg/round/person.svg';
import { useCallback, useEffect, useState } from 'react';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { extractDigits } from '../../../../core/utils/phone_format.ts';
import type { ImagePicker } from '../../../../platform/device/pickers/types.ts';
import { useBackScope, useNavigator } from '../../../../platform/module/index.ts';
import { overlays, TextController, useMounted } from '../../../../platform/ui/index.ts';
import {
  authDe,
  type ConexionFirebase,
} from '../../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction, TitleSize } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1 } from '../../../../shared/widgets/botones/boton1.tsx';
import { Cargando } from '../../../../shared/widgets/feedback/cargando.tsx';
import { notificacion } from '../../../../shared/widgets/feedback/notificacion.tsx';
import { ProgressRing } from '../../../../shared/widgets/feedback/progress_ring.tsx';
import { SubirFotoWidget2 } from '../../../../shared/widgets/fotos/subir_foto.tsx';
import { FormController, FormScope } from '../../../../shared/widgets/inputs/form_scope.tsx';
import { ScaffoldConBottom } from '../../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { AuthField, PhoneNumberField } from '../../../auth/index.ts';
import { PerfilPasajeroRepo } from '../../data/perfil_pasajero_repo.ts';
import { RUTAS_HOME } from '../../paths.ts';
import {
  CODIGO_PAIS_INICIAL,
  validarCarnet,
  validarEmail,
  validarNombre,
} from './perfil_pasajero.ts';
import styles from './perfil_pasajero_page.module.css';

/**
 * Both are optional: `conexion` goes to the repository and to `authDe`, `picker` to the photo
 * field.
 */
export interface PerfilPasajeroPageProps {
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
}

/**
 * Loads the profile into text controllers, lets the passenger edit it, and saves it together with
 * a newly chosen photo. The typed texts live in `campos`, outside React state; the dial code, the
 * photo address, the new file and the e-mail lock are state. `guardar` gathers both kinds into one
 * form object.
 */
export function PerfilPasajeroPage({ conexion, picker }: PerfilPasajeroPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The repository, the form and the controllers are each created once. The loading effect depends
  // on `repo` and `campos`, so new objects on a render would load again and overwrite what was
  // typed.
  const [repo] = useState(() => new PerfilPasajeroRepo(conexion));
  const [form] = useState(() => new FormController());
  const [campos] = useState(() => ({
    nombre: new TextController(),
    carnet: new TextController(),
    telefono: new TextController(),
    email: new TextController(),
  }));
  const [cargando, setCargando] = useState(true);
  const [codigoPais, setCodigoPais] = useState(CODIGO_PAIS_INICIAL);
  const [photoUrl, setPhotoUrl] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  // An account without an e-mail may type one; a known one is shown, not edited.
  const [emailFijo, setEmailFijo] = useState(false);

  // The app bar's arrow, the back action and a finished save all leave through here. It is
  // memoised because the back callback below depends on it.
  const alInicio = useCallback(() => navigator.resetTo(RUTAS_HOME.home), [navigator]);
  useBackScope(
    false,
    useCallback(
      (cerrada: boolean) => {
        // Navigates only while the page has not been closed already; otherwise one back action
        // would lead to two navigations.
        if (!cerrada) alInicio();
      },
      [alInicio],
    ),
  );

  // Subscribes to the identity number first, then loads the profile. The order matters, because
  // the subscriber must tell the loaded text from an edit.
  useEffect(() => {
    const user = authDe(conexion).currentUser;
    let cargado = '';
    // A stored number with letters stays until edited; any edit keeps only its digits.
    const offCarnet = campos.carnet.subscribe(() => {
      const t = campos.carnet.text;
      // With 'AB1' loaded, that text equals `cargado` and stays; typing 'AB12' differs and becomes
      // '12'. A further call for '12' finds no non-digit and stops, so the handler cannot loop.
      if (t !== cargado && /\D/.test(t)) campos.carnet.setValue(extractDigits(t));
    });
    void (async () => {
      try {
        // With no session the `finally` below still runs, so the empty form appears instead of an
        // endless loader.
        if (!user) return;
        const f = await repo.cargar(user.uid, user);
        if (!mounted()) return;
        // Must be set before the controller gets its value; otherwise the subscriber would compare
        // with '' and cut a stored 'AB1' to '1' on load.
        cargado = f.carnet;
        campos.nombre.setValue(f.nombre);
        campos.carnet.setValue(f.carnet);
        campos.telefono.setValue(f.telefono);
        campos.email.setValue(f.email);
        setCodigoPais(f.codigoPais);
        setPhotoUrl(f.photoUrl);
        // Decided once, from the loaded value, so typing an e-mail into an empty field does not
        // lock it halfway.
        setEmailFijo(f.email.trim() !== '');
      } catch {
        // A failed read leaves the empty form.
      } finally {
        // Comes after the controllers are filled, so a successful load draws the form with its
        // values already in place.
        if (mounted()) setCargando(false);
      }
    })();
    // This ends the subscription only; a read still running is not cancelled, which is why it
    // checks `mounted()` when it returns.
    return offCarnet;
  }, [conexion, repo, campos, mounted]);

  // Validates, checks the session, saves and goes home, in that order; each failure leaves the
  // passenger on the page with the typed values kept.
  const guardar = async () => {
    if (!form.validate()) {
      overlays.showFloatingBar({ text: 'Corrige los errores en rojo.', durationMs: 4000 });
      return;
    }
    // Read again at saving time, since the session may have ended after the profile was loaded.
    const user = authDe(conexion).currentUser;
    if (!user) {
      overlays.showFloatingBar({
        text: 'Sesión no válida. Vuelve a iniciar sesión.',
        durationMs: 4000,
      });
      return;
    }
    Cargando.show('Guardando perfil...');
    try {
      // `foto` is null unless a new picture was chosen; `photoUrl` still carries the address that
      // was loaded.
      await repo.guardar(
        user.uid,
        {
          nombre: campos.nombre.text,
          carnet: campos.carnet.text,
          telefono: campos.telefono.text,
          codigoPais,
          email: campos.email.text,
          photoUrl,
        },
        foto,
      );
      // Hidden outside the `mounted()` check, here and in the catch, so the loader goes away even
      // when the page has been left during the save.
      Cargando.hide();
      if (mounted()) alInicio();
    } catch (e) {
      Cargando.hide();
      // A failure is reported only while the page is still there. The chosen photo and the texts
      // remain, so the button can be pressed again.
      if (mounted()) {
        notificacion(
          colors.danger,
          errorIcon,
          6,
          'Error',
          `No se pudo guardar: ${textoDeError(e)}`,
        );
      }
    }
  };

  // Holding the form back until loading ends also means that `PhoneNumberField` first mounts with
  // the loaded dial code as its `initialCountry`.
  if (cargando) {
    return (
      <main className={styles.cargando} role="progressbar" aria-label="Cargando perfil">
        <ProgressRing size={36} />
      </main>
    );
  }
  return (
    <ScaffoldConBottom
      scroll
      appBar={
        <AppBar1
          title="Perfil Pasajero"
          titleSize={TitleSize.big}
          leftAction={LeftAction.custom}
          onCustomLeft={alInicio}
          backgroundColor="var(--color-white)"
          foregroundColor="var(--color-title-text)"
          shadow={false}
        />
      }
      bottom={
        <Boton1
          label="GUARDAR Y VOLVER AL INICIO"
          trailingIcon={arrowForward}
          onPressed={() => void guardar()}
        />
      }
      body={
        <FormScope controller={form}>
          <div className={styles.formulario}>
            <SubirFotoWidget2
              icon={camera}
              label="Foto de perfil"
              imageUrl={photoUrl}
              file={foto}
              onChanged={setFoto}
              picker={picker}
            />
            <Seccion titulo="Datos personales" />
            <AuthField
              controller={campos.nombre}
              look="gris"
              label="Nombre completo"
              hint="Tu nombre tal como figura en tu documento"
              icon={person}
              keyboardType="name"
              autoComplete="name"
              validar={validarNombre}
              action="next"
            />
            <AuthField
              controller={campos.carnet}
              look="gris"
              label="Identificación Personal o Empresarial (CI/NIT)"
              hint="8737***"
              icon={badge}
              keyboardType="number"
              autoComplete="off"
              validar={validarCarnet}
              action="next"
            />
            <Seccion titulo="Contacto" />
            <PhoneNumberField
              controller={campos.telefono}
              initialCountry={codigoPais}
              label="Celular"
              hint="Tu número de celular"
              autoComplete="tel-national"
              onCountryChanged={setCodigoPais}
            />
            <AuthField
              controller={campos.email}
              look="gris"
              label="Correo electrónico"
              hint="tucorreo@ejemplo.com"
              icon={email}
              keyboardType="email"
              autoComplete="email"
              disabled={emailFijo}
              validar={validarEmail}
              action="done"
            />
          </div>
        </FormScope>
      }
    />
  );
}

function Seccion({ titulo }: { titulo: string }) {
  return (
    <h2 className={styles.seccion}>
      {titulo}
      <hr />
    </h2>
  );
}
