// "/registro-taxista": the driver's profile form. The city of operation comes from the device
// position and must be one of the nine departments before the form can be saved.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import email from '@material-design-icons/svg/round/email.svg';
import location from '@material-design-icons/svg/round/location_on.svg';
import person from '@material-design-icons/svg/round/person.svg';
import personAdd from '@material-design-icons/svg/round/person_add.svg';
import badge from '@material-design-icons/svg/round/badge.svg';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice, type Device } from '../../../platform/device/device.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useBackScope, useNavigator } from '../../../platform/module/index.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { toTitleCase } from '../../../core/utils/string_extensions.ts';
import { UbicacionUsuario } from '../../../core/services/ubicacion_usuario/ubicacion_usuario.ts';
import type { Departamento } from '../../../domain/departamentos.ts';
import { esMapa } from '../../../domain/valores.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { Cargando } from '../../../shared/widgets/feedback/cargando.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { SubirFotoWidget2 } from '../../../shared/widgets/fotos/subir_foto.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import {
  FormController,
  FormScope,
  useFormField,
} from '../../../shared/widgets/inputs/form_scope.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { AuthField, PhoneNumberField } from '../../auth/index.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import { cambiarAModoPasajero, type CambioModoDeps } from '../services/cambio_modo.ts';
import {
  CATEGORIAS_LICENCIA,
  detectarDepartamento,
  GENEROS,
  guardarRegistroTaxista,
  requerido,
  validarCi,
  validarCorreo,
  validarGenero,
  validarNombre,
  type Deteccion,
} from './registro_taxista.ts';
import styles from './registro_taxista_page.module.css';

/**
 * All optional: the route renders the page with no props, and tests pass their own connection,
 * device and listeners.
 */
export interface RegistroTaxistaProps {
  readonly conexion?: ConexionFirebase;
  readonly device?: Pick<Device, 'location' | 'preferences' | 'lifecycle' | 'http' | 'env'>;
  readonly picker?: ImagePicker;
  /** The listeners the exit switches; the app's own unless told. */
  readonly cambioModo?: Omit<CambioModoDeps, 'db' | 'auth'>;
}

/**
 * A null entry leaves the city text as it is. `confirmado` needs none because the department's
 * name is shown instead, and `sinDato` keeps the detecting text. The `Record` type forces an entry
 * here for any new kind of detection.
 */
const TEXTO_DETECCION: Record<Deteccion['tipo'], string | null> = {
  confirmado: null,
  sinUbicacion: 'Ubicación no disponible',
  fuera: 'Fuera de zona de servicio',
  sinDato: null,
  error: 'Error de GPS',
};
const DETECTANDO = 'Detectando ubicación...';
/**
 * Shown in the bar for `sinUbicacion` and also for `error`; only `fuera` has a different message.
 */
const GPS_APAGADO = 'Activa el GPS para registrarte.';

/**
 * Tells whether the user already has a finished passenger profile. No user, no document and a
 * failed read all give false, which costs nothing more than the plainer wording, since `salir`
 * uses the answer for the dialog's texts alone.
 */
async function pasajeroCompleto(conexion?: ConexionFirebase): Promise<boolean> {
  const uid = authDe(conexion).currentUser?.uid;
  if (!uid) return false;
  try {
    const perfil = (await dbDe(conexion).doc(`pasajeros/${uid}`).get()).data()?.perfil;
    // `perfil` may be absent or not a map, so it is checked before its field is read. Only a real
    // `true` counts as complete.
    return esMapa(perfil) && perfil.datosCompletos === true;
  } catch (e) {
    debugLog('Error verificando cuenta pasajero: ', e);
    return false;
  }
}

export function RegistroTaxista({ conexion, device, picker, cambioModo }: RegistroTaxistaProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser runs once, so the device, the location service, the form and the text
  // controllers keep their identity for the page's life. Later changes to the `device` prop are
  // not picked up.
  const [deps] = useState(() => device ?? getDevice());
  const [ubicacion] = useState(() => new UbicacionUsuario(deps));
  const [form] = useState(() => new FormController());
  // The account as it was when the page opened, used to fill and lock fields.
  // `guardarRegistroTaxista` reads the current user again when saving.
  const [cuenta] = useState(() => authDe(conexion).currentUser);
  // Name and e-mail start from the account, the rest empty. "beto flores" is offered as "Beto
  // Flores", and a missing name or e-mail becomes an empty field.
  const [campos] = useState(() => ({
    nombre: new TextController(toTitleCase(cuenta?.displayName ?? '')),
    ci: new TextController(),
    telefono: new TextController(),
    correo: new TextController(cuenta?.email ?? ''),
    contactoNombre: new TextController(),
    contactoTelefono: new TextController(),
  }));
  // Both prefixes must match the `initialCountry` given to the phone fields below. They change
  // only through `onCountryChanged`, so a different start value here would save a prefix the user
  // never saw.
  const [codigoPais, setCodigoPais] = useState('+591');
  const [contactoCodigoPais, setContactoCodigoPais] = useState('+591');
  // Empty means nothing chosen: the drop-down then shows "Selecciona" and its check fails.
  const [genero, setGenero] = useState('');
  const [licencia, setLicencia] = useState('');
  // Null keeps the account's picture. The photo is not part of the form's validation, so a driver
  // can save without picking one.
  const [foto, setFoto] = useState<File | null>(null);
  const [departamento, setDepartamento] = useState<Departamento | null>(null);
  const [textoCiudad, setTextoCiudad] = useState(DETECTANDO);
  // The open notice, if there is one, kept so that it can be closed later. It is a ref because no
  // rendering depends on it.
  const aviso = useRef<{ close(): void } | null>(null);
  // The same department as the `departamento` state, but readable at once by async code and by the
  // lifecycle listener, which would otherwise see the value from an older render. Once set it is
  // never cleared, so the first confirmation stands.
  const confirmado = useRef<Departamento | null>(null);

  // Can be called when no notice is open. It touches only a ref, so the copy captured by
  // `detectar` on the first render keeps working.
  const cerrarAviso = () => {
    aviso.current?.close();
    aviso.current = null;
  };

  // Started on opening, on returning to the app, by the notice's retry button and by a save
  // without a department. The inner function exists so that the retry button can call the same run
  // again.
  const detectar = useCallback(() => {
    const correr = async (): Promise<void> => {
      if (confirmado.current) return cerrarAviso();
      // Puts the detecting text back on each attempt, replacing the result of the previous one.
      setTextoCiudad(DETECTANDO);
      const r = await detectarDepartamento(deps.location, ubicacion);
      // Runs can overlap, for example a retry and a return to the app. If the page has gone, or
      // another run confirmed a department during the wait, this result is dropped.
      if (!mounted() || confirmado.current) return;
      if (r.tipo === 'confirmado') {
        // The ref is set together with the two states: `guardar` relies on the ref, while the tick
        // and the city text rely on the states.
        confirmado.current = r.departamento;
        setDepartamento(r.departamento);
        setTextoCiudad(r.departamento);
        return cerrarAviso();
      }
      const texto = TEXTO_DETECCION[r.tipo];
      if (texto) setTextoCiudad(texto);
      // No department is known yet, which is not a reason to alarm the user: the detecting text
      // stays and no new notice opens. Saving or returning to the app tries again.
      if (r.tipo === 'sinDato') return;
      // The previous notice is closed before a new one opens, so repeated failures do not stack
      // bars and the ref points to the one on screen.
      cerrarAviso();
      aviso.current = overlays.showFloatingBar({
        text: r.tipo === 'fuera' ? 'No operamos en esta región.' : GPS_APAGADO,
        color: colors.dangerText,
        // Stays until the department is confirmed or the screen closes.
        durationMs: 86_400_000,
        action: { label: 'REINTENTAR', onPress: () => void correr() },
      });
    };
    return correr();
  }, [deps, ubicacion, mounted]);

  // `detectar` keeps its identity while its dependencies do, so this runs on opening and not on
  // each render.
  useEffect(() => {
    void detectar();
    // The user may have left to turn on location in the settings, so a return to the app tries
    // again, but only while no department is confirmed.
    const sub = deps.lifecycle.changes().subscribe((estado) => {
      if (estado === 'resumed' && !confirmado.current) void detectar();
    });
    // The notice is drawn outside this page and lasts 86,400,000 ms, a full day, so it would stay
    // over the next screen if it were not closed here.
    return () => {
      sub.unsubscribe();
      cerrarAviso();
    };
  }, [deps, detectar]);

  // Shared by the app bar's arrow and the system back action, so both ask the same question.
  const salir = useCallback(async () => {
    // Changes the dialog's wording only; the steps after it are the same for a new user and for a
    // finished passenger.
    const completo = await pasajeroCompleto(conexion);
    const seguro = await confirmarAccion(
      'Seguir registrándome',
      completo ? 'Volver a Pasajero' : 'Volver al Inicio',
      completo
        ? 'Si vuelves ahora, perderás la información que ingresaste para tu perfil de conductor.'
        : 'Si vuelves ahora, perderás la información que ingresaste.',
      completo ? '¿Volver al modo pasajero?' : '¿Volver al inicio?',
    );
    // Anything but the confirming button keeps the user on the form with the typed values intact.
    if (!seguro) return;
    try {
      // `db` and `auth` come after the spread, so the switch works on the same connection as the
      // rest of the page. It is awaited before leaving, and a failure is logged without trapping
      // the user here.
      await cambiarAModoPasajero({ ...cambioModo, db: conexion?.db, auth: conexion?.auth });
    } catch (e) {
      debugLog('⚠️ Error al revertir a modo pasajero: ', e);
    }
    // The page may have closed while the dialog or the switch was pending, and popping then would
    // remove some other screen.
    if (!mounted()) return;
    // With no screen beneath, as when this route is the first one, there is nothing to pop, so the
    // stack is reset to the trips page.
    if (navigator.canPop()) navigator.pop();
    else navigator.resetTo(RUTAS_HOME.viajes);
  }, [conexion, cambioModo, mounted, navigator]);

  // The false stops a back action from closing the page by itself; `salir` does the closing once
  // the user agrees.
  useBackScope(
    false,
    useCallback(
      (cerrada: boolean) => {
        // Only a back action that was held asks the question. If the page has already closed,
        // there is nothing left to confirm.
        if (!cerrada) void salir();
      },
      [salir],
    ),
  );

  // The checks run in order: department first, then fields. Field errors therefore do not appear
  // until the city is confirmed.
  const guardar = async () => {
    // Copied into a constant so that the value checked here is the one saved. Without it the
    // button just repeats the detection.
    const dep = confirmado.current;
    if (!dep) return void detectar();
    // Runs the checks of the fields registered under `FormScope`, which then show their own
    // messages; the bar only sums them up.
    if (!form.validate()) {
      overlays.showFloatingBar({
        text: '⚠️ Hay campos incompletos o con errores.\nRevisa los campos marcados en rojo y completa todos los datos requeridos.',
        color: colors.warningStrong,
        durationMs: 4000,
      });
      return;
    }
    // Covers the page during the upload and the batch. Both outcomes below must hide it, or it
    // would stay on screen.
    Cargando.show('Creando perfil de conductor...');
    try {
      await guardarRegistroTaxista(
        {
          nombre: campos.nombre.text,
          ci: campos.ci.text,
          telefono: campos.telefono.text,
          codigoPais,
          correo: campos.correo.text,
          genero,
          tipoLicencia: licencia,
          departamento: dep,
          contactoNombre: campos.contactoNombre.text,
          contactoTelefono: campos.contactoTelefono.text,
          contactoCodigoPais,
        },
        foto,
        conexion,
      );
      // Hidden before the mounted check, because the loading cover has to go even if this page
      // already has.
      Cargando.hide();
      // Replaces the stack instead of pushing, so going back from the documents step does not
      // return to a form already saved.
      if (mounted()) navigator.resetTo(RUTAS_HOME_TAXI.documentosVehiculo);
    } catch (e) {
      // On failure the typed values and the photo stay in place, so the user can press save again.
      Cargando.hide();
      if (mounted()) overlays.showFloatingBar({ text: `Error: ${textoDeError(e)}` });
    }
  };

  // Inputs sit inside `FormScope` so that `form.validate()` reaches them. The tick depends on
  // `departamento` and the text beside it on `textoCiudad`, which is why a failed detection can
  // change the text without confirming a city.
  return (
    <ScaffoldConBottom
      scroll
      appBar={
        <AppBar1
          title="Perfil Conductor"
          leftAction={LeftAction.custom}
          onCustomLeft={() => void salir()}
        />
      }
      bottom={
        <Boton1
          label="GUARDAR Y CONTINUAR"
          trailingIcon={arrowForward}
          onPressed={() => void guardar()}
        />
      }
      body={
        <FormScope controller={form}>
          <section className={styles.formulario} aria-label="Datos del conductor">
            <SubirFotoWidget2
              icon={camera}
              label="Foto de perfil"
              imageUrl={cuenta?.photoURL ?? undefined}
              file={foto}
              onChanged={setFoto}
              picker={picker}
            />
            <h2 className={styles.seccion}>Datos Personales</h2>
            <AuthField
              controller={campos.nombre}
              look="gris"
              label="Nombre Completo"
              hint="Como aparece en tu C.I."
              icon={person}
              keyboardType="name"
              autoComplete="name"
              validar={validarNombre}
              action="next"
            />
            <span className={styles.etiqueta}>Documento de Identidad</span>
            <AuthField
              controller={campos.ci}
              look="gris"
              label="Número de C.I."
              hint="Solo núm."
              icon={badge}
              keyboardType="number"
              autoComplete="off"
              validar={validarCi}
              action="next"
            />
            <Desplegable
              etiqueta="Género"
              opciones={GENEROS.map((g) => [g, g])}
              valor={genero}
              onChanged={setGenero}
              validar={validarGenero}
            />
            <h2 className={styles.seccion}>Contacto y Ubicación</h2>
            <PhoneNumberField
              controller={campos.telefono}
              initialCountry="+591"
              label="Celular Personal"
              hint="Tu número de celular"
              autoComplete="tel-national"
              onCountryChanged={setCodigoPais}
            />
            <AuthField
              controller={campos.correo}
              look="gris"
              label="Correo Electrónico"
              icon={email}
              keyboardType="email"
              autoComplete="email"
              // An account made by phone has no e-mail: it types one instead of being stuck.
              disabled={(cuenta?.email ?? '') !== ''}
              validar={validarCorreo}
              action="next"
            />
            <div className={styles.ciudad} aria-live="polite">
              <Icon src={location} size={22} />
              <div>
                <span className={styles.etiqueta}>Ciudad de Operación</span>
                <strong>{textoCiudad}</strong>
              </div>
              {departamento ? (
                <span className={styles.confirmado} role="img" aria-label="Ciudad confirmada">
                  <Icon src={checkIcon} size={22} />
                </span>
              ) : (
                <ProgressRing size={16} stroke={2} />
              )}
            </div>
            <h2 className={styles.seccion}>Licencia y Vehículo</h2>
            <Desplegable
              etiqueta="Categoría Licencia"
              opciones={CATEGORIAS_LICENCIA.map((c) => [c, `Categoría ${c}`])}
              valor={licencia}
              onChanged={setLicencia}
              validar={requerido}
            />
            <h2 className={`${styles.seccion} ${styles.emergencia}`}>En caso de Emergencia</h2>
            <div className={styles.cajaEmergencia}>
              <AuthField
                controller={campos.contactoNombre}
                look="blanco"
                label="Nombre del Contacto"
                icon={personAdd}
                keyboardType="name"
                autoComplete="off"
                validar={requerido}
                action="next"
              />
              <PhoneNumberField
                controller={campos.contactoTelefono}
                initialCountry="+591"
                label="Celular de Emergencia"
                hint="Contacto de emergencia"
                autoComplete="off"
                onCountryChanged={setContactoCodigoPais}
              />
            </div>
          </section>
        </FormScope>
      }
    />
  );
}

/**
 * The parent owns the value; the drop-down reports changes and keeps no copy.
 */
interface DesplegableProps {
  readonly etiqueta: string;
  /** [value, shown text]. */
  readonly opciones: readonly (readonly [string, string])[];
  /**
   * Must equal the first item of an option's pair, or be empty when nothing is chosen.
   */
  readonly valor: string;
  readonly onChanged: (valor: string) => void;
  /**
   * Returns the message to show, or null when the value passes.
   */
  readonly validar: (valor: string) => string | null;
}

/** A fixed-list drop-down taking part in the form's validation. */
function Desplegable({ etiqueta, opciones, valor, onChanged, validar }: DesplegableProps) {
  // The page has two of these, so each needs its own id to tie the label and the error text to the
  // right list.
  const id = useId();
  // Registers the check with the surrounding form. The closure reads the current `valor`, so
  // validation judges what is selected now. Undefined means there is no error to show.
  const error = useFormField(() => validar(valor));
  // The empty option is disabled: it shows while nothing is chosen but cannot be picked again. The
  // error's id is referenced only while the message is rendered, so `aria-describedby` never
  // points to a missing element.
  return (
    <div className={styles.desplegable}>
      <label htmlFor={id}>{etiqueta}</label>
      <select
        id={id}
        value={valor}
        aria-invalid={error !== undefined || undefined}
        aria-describedby={error !== undefined ? `${id}-error` : undefined}
        onChange={(e) => onChanged(e.target.value)}
      >
        <option value="" disabled>
          Selecciona
        </option>
        {opciones.map(([v, texto]) => (
          <option key={v} value={v}>
            {texto}
          </option>
        ))}
      </select>
      {error !== undefined && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
