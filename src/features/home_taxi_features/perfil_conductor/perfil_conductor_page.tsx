// "/perfil-conductor": the driver's photo, name, phone, e-mail, service, rating, the company's
// verification and the truck-mode request.
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import edit from '@material-design-icons/svg/round/edit.svg';
import email from '@material-design-icons/svg/round/email.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import person from '@material-design-icons/svg/round/person.svg';
import phone from '@material-design-icons/svg/round/phone.svg';
import star from '@material-design-icons/svg/round/star.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import truck from '@material-design-icons/svg/round/local_shipping.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { TextController, useMounted } from '../../../platform/ui/index.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { SaveDatosGenericos } from '../../../shared/services/save_traer_firebase/save_datos_genericos.ts';
import { direccionQueCabe } from '../../../domain/largos.ts';
import { LARGOS_TAXISTA } from '../../../domain/taxista.ts';
import { SaveFotoStorage } from '../../../shared/services/save_traer_firebase/save_foto_storage.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction, TitleSize } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { BotonSmall } from '../../../shared/widgets/botones/boton_small.tsx';
import { CajaPortada } from '../../../shared/widgets/cajas/caja_portada.tsx';
import { Casillas } from '../../../shared/widgets/cajas/casillas.tsx';
import { Cargando } from '../../../shared/widgets/feedback/cargando.tsx';
import { notificacion } from '../../../shared/widgets/feedback/notificacion.tsx';
import { SubirFotoWidget2 } from '../../../shared/widgets/fotos/subir_foto.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';
import type { KeyboardType } from '../../../shared/widgets/inputs/keyboard_type.ts';
import { TextInput2 } from '../../../shared/widgets/inputs/text_input.tsx';
import { showAppModal } from '../../../shared/widgets/modals/app_modal.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { FOTO_PERFIL_TAXISTA } from '../registro/registro_taxista.ts';
import { confirmarNuevaRevision } from '../widgets/confirmar_revision.ts';
import {
  cambiarModoCamion,
  cargarPerfilConductor,
  estadoCamion,
  guardarNombreConductor,
  guardarTelefonoConductor,
  textoPuntuacion,
  validarNombreConductor,
  validarTelefonoConductor,
  type PerfilConductor,
} from './perfil_conductor.ts';
import styles from './perfil_conductor_page.module.css';

export interface PerfilConductorPageProps {
  /**
   * A dependency of the loading effect: a parent that passes a newly built object on each render
   * makes the profile load again each time, so keep the reference stable.
   */
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
}

/**
 * Shown until the load ends, and kept for a name, phone or e-mail that comes back empty. "No
 * definido" is also compared against below, to open the phone editor blank and to choose the
 * header's e-mail text, so changing it here means changing it there too.
 */
const INICIAL: PerfilConductor = {
  nombre: 'Nombre del Conductor',
  telefono: 'No definido',
  correo: 'No definido',
  fotoPerfil: '',
  servicio: '',
  logoServicio: '',
  promedioEstrellas: null,
  numeroResenias: 0,
  verificado: false,
  esCamion: false,
  camionAutorizado: '',
};

const exito = (titulo: string, subtitulo: string, segundos = 6) =>
  notificacion(colors.success, checkIcon, segundos, titulo, subtitulo);
/**
 * Takes whatever was caught, of unknown type, and lets `textoDeError` word it. The prefix is
 * joined as it is, so it must bring its own colon and space, as in "No se pudo guardar: ".
 */
const fallo = (prefijo: string, e: unknown, segundos = 6) =>
  notificacion(colors.danger, errorIcon, segundos, 'Error', `${prefijo}${textoDeError(e)}`);

/**
 * What a caller supplies for one dialog. `guardar` has to handle its own failures and resolve to
 * false, because `editarTexto` attaches no catch to the promise.
 */
interface Editor {
  readonly titulo: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: IconSource;
  readonly keyboardType?: KeyboardType;
  readonly inicial: string;
  /**
   * Null accepts the text; a string refuses it and is the message shown at the field.
   */
  readonly validar: (t: string) => string | null;
  /** False keeps the dialog open. */
  readonly guardar: (t: string) => Promise<boolean>;
}

/** One text field in a dialog; "Guardar" validates it and closes once the save went through. */
function editarTexto(e: Editor): Promise<unknown> {
  // Form and controller are created per call, so each opening starts from `inicial` with no
  // leftover text or error. The button's handler closes over the same pair that the field is bound
  // to.
  const form = new FormController();
  const controller = new TextController(e.inicial);
  return showAppModal<true>({
    titulo: e.titulo,
    contenido: (
      <FormScope controller={form}>
        <TextInput2
          controller={controller}
          label={e.label}
          hint={e.hint}
          icon={e.icon}
          keyboardType={e.keyboardType}
          validator={e.validar}
        />
      </FormScope>
    ),
    acciones: (close) => [
      <BotonSmall
        key="guardar"
        label="Guardar"
        onPressed={() => {
          // A refused text stops here: `guardar` is not called and the dialog stays open with the
          // message on show.
          if (!form.validate()) return;
          // Closes on true alone. After a failed save or a declined confirmation the typed text is
          // still in the field, ready for another try.
          void e.guardar(controller.text).then((listo) => listo && close(true));
        }}
      />,
    ],
  });
}

/**
 * Holds the loaded profile in one state object. Each edit saves to the backend first and then
 * patches that object with what was stored, so the page does not reload after a change. State
 * updates that follow an await check `mounted()`, since the driver may have left in the meantime.
 */
export function PerfilConductorPage({ conexion, picker }: PerfilConductorPageProps) {
  const mounted = useMounted();
  const [perfil, setPerfil] = useState<PerfilConductor>(INICIAL);
  // The picked file while its upload runs; back to null once the saved address has taken its place
  // in `perfil`.
  const [foto, setFoto] = useState<File | null>(null);
  // True while the truck request is being saved: it disables the switch and feeds the status text.
  // The other edits do not use it.
  const [ocupado, setOcupado] = useState(false);
  // Read on each render. Without a session it is undefined, and the name, phone and truck handlers
  // then stop before writing.
  const uid = authDe(conexion).currentUser?.uid;

  useEffect(() => {
    const user = authDe(conexion).currentUser;
    if (!user) return;
    // The e-mail is passed in from the signed-in account. A failed load is only logged, so the
    // page stays usable with the values it already has.
    void cargarPerfilConductor(dbDe(conexion), user.uid, user.email)
      .then((p) => {
        // With no profile to show, the placeholders stay.
        if (!p || !mounted()) return;
        // Uses `||` rather than `??` so that empty strings fall back too: on the first load a
        // stored phone of "" leaves "No definido" on screen. The remaining fields are taken as
        // loaded, even when empty, which is how an empty service hides its row.
        setPerfil((antes) => ({
          ...p,
          nombre: p.nombre || antes.nombre,
          telefono: p.telefono || antes.telefono,
          correo: p.correo || antes.correo,
        }));
      })
      .catch((e: unknown) => debugLog(`Error al cargar datos: ${String(e)}`));
  }, [conexion, mounted]);

  const editarNombre = () =>
    editarTexto({
      titulo: 'Editar nombre',
      label: '',
      hint: 'Ingresa tu nombre',
      icon: person,
      inicial: perfil.nombre,
      validar: validarNombreConductor,
      guardar: async (t) => {
        if (!uid) return false;
        try {
          // The confirmation is passed in as a function, so the save decides whether the driver
          // must be asked. An approved driver who changes the name gets the review question over
          // the open editor.
          const hecho = await guardarNombreConductor(
            dbDe(conexion),
            uid,
            t,
            confirmarNuevaRevision,
          );
          // Not done, yet not an error either: no notice appears and the editor stays open.
          if (!hecho) return false;
          // Trimmed to match the stored value: " Ana " is saved as "Ana", and the header should
          // read the same without a reload.
          if (mounted()) setPerfil((p) => ({ ...p, nombre: t.trim() }));
          exito('Nombre guardado', 'Se actualizó tu perfil correctamente');
          return true;
        } catch (e) {
          fallo('No se pudo guardar: ', e);
          return false;
        }
      },
    });

  // Same flow as the name, but with no review question: a changed phone is saved directly.
  const editarTelefono = () =>
    editarTexto({
      titulo: 'Editar teléfono',
      label: 'Número de teléfono',
      hint: 'Ingresa tu número',
      icon: phone,
      inicial: perfil.telefono === 'No definido' ? '' : perfil.telefono,
      validar: validarTelefonoConductor,
      guardar: async (t) => {
        if (!uid) return false;
        try {
          // The number comes back in its stored form, and that is what goes into the state: typing
          // "7000-1234" shows "70001234".
          const telefono = await guardarTelefonoConductor(dbDe(conexion), uid, t);
          if (mounted()) setPerfil((p) => ({ ...p, telefono }));
          exito('Teléfono actualizado', 'Se actualizó tu teléfono correctamente');
          return true;
        } catch (e) {
          fallo('No se pudo guardar: ', e);
          return false;
        }
      },
    });

  // Runs in a fixed order: show the local file, upload it, check the address, write the address to
  // the profile, then update the page. The profile is written after the upload has returned an
  // address, so a failed upload leaves the stored `fotoPerfil` as it was.
  const subirFoto = async (archivo: File) => {
    setFoto(archivo);
    Cargando.show('Subiendo foto...');
    try {
      // Null means the address exceeds the length allowed for `fotoPerfil`. Throwing sends that
      // case through the same catch as a failed upload, before anything is written to the profile.
      const url = direccionQueCabe(
        await SaveFotoStorage.subir(archivo, FOTO_PERFIL_TAXISTA, conexion),
        LARGOS_TAXISTA.fotoPerfil,
      );
      // Cut, the address would not load; the rules take none longer.
      if (url === null) throw new Error('la dirección de la foto es demasiado larga');
      await new SaveDatosGenericos(conexion).guardarCampoEnMap('fotoPerfil', url);
      if (!mounted()) return;
      Cargando.hide();
      // The saved address goes in as the local file is dropped, so the widget passes from one
      // picture of the new photo to the other.
      setPerfil((p) => ({ ...p, fotoPerfil: url }));
      setFoto(null);
      exito('Foto actualizada', 'Tu foto de perfil se actualizó correctamente', 4);
    } catch (e) {
      if (!mounted()) return;
      Cargando.hide();
      fallo('No se pudo subir la foto: ', e);
    }
  };

  // The switch is bound to `perfil.esCamion`, which changes after the save, so a failed request
  // leaves it in its old position with nothing to undo.
  const cambiarCamion = async (encender: boolean) => {
    if (!uid) return;
    setOcupado(true);
    try {
      // Returns the authorization that now applies, worked out from the current one: switching on
      // from "rechazado" gives "pendiente", while switching off from "aprobado" keeps "aprobado".
      // It must go into the state together with `esCamion`, because the status text depends on
      // both.
      const camionAutorizado = await cambiarModoCamion(
        dbDe(conexion),
        uid,
        encender,
        perfil.camionAutorizado,
      );
      if (!mounted()) return;
      setPerfil((p) => ({ ...p, esCamion: encender, camionAutorizado }));
      if (encender) exito('Solicitud enviada', 'La central va a revisar y autorizar tu camión.', 5);
      else exito('Modo camión desactivado', 'Ya no vas a recibir solicitudes de carga.', 5);
    } catch (e) {
      fallo('No se pudo guardar: ', e, 5);
    } finally {
      // Runs on success, on failure and after the early return above, so the switch does not stay
      // disabled on a page that is still open.
      if (mounted()) setOcupado(false);
    }
  };

  // Derived on each render instead of being stored, so text and styling follow the three inputs.
  // Switched off it invites the driver to activate, even after a rejection; switched on and
  // pending it says the request is under review.
  const camion = estadoCamion(ocupado, perfil.esCamion, perfil.camionAutorizado);
  // Compares with the placeholder from `INICIAL`: the header then says "Sin correo" while the row
  // below still shows "No definido".
  const sinCorreo = perfil.correo === 'No definido';
  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Perfil del Conductor"
          titleSize={TitleSize.big}
          leftAction={LeftAction.back}
          backgroundColor="var(--color-white)"
          foregroundColor="var(--color-title-text)"
        />
      }
    >
      <div className={styles.pagina}>
        <div className={styles.cabecera}>
          <CajaPortada
            height={90}
            badge={perfil.verificado}
            badgeText="Verificado"
            badgeIcon={verifiedIcon}
            badgeGradient="linear-gradient(to right, #0C662A, #9E1212)"
            badgeShadowColor="#0C662A"
          />
          <div className={styles.identidad}>
            <SubirFotoWidget2
              icon={camera}
              label="Foto de Perfil"
              imageUrl={perfil.fotoPerfil}
              file={foto}
              onChanged={(f) => void subirFoto(f)}
              picker={picker}
              alignment="flex-start"
              badgeColor={colors.success}
            />
            <div className={styles.textos}>
              <div className={styles.nombreFila}>
                <strong className={styles.nombre}>{perfil.nombre || '---'}</strong>
                <button
                  type="button"
                  className={styles.lapiz}
                  aria-label="Editar nombre"
                  title="Editar nombre"
                  onClick={() => void editarNombre()}
                >
                  <Icon src={edit} size={18} />
                </button>
              </div>
              <span className={styles.correo}>{sinCorreo ? 'Sin correo' : perfil.correo}</span>
            </div>
          </div>
        </div>
        <div className={styles.filas}>
          <Casillas
            title="Teléfono"
            subtitle={perfil.telefono}
            leading={Casillas.blueCircleIcon(phone)}
            trailingIcon={edit}
            onTap={() => void editarTelefono()}
          />
          <Casillas
            title="Correo"
            subtitle={perfil.correo}
            leading={Casillas.blueCircleIcon(email)}
            onTap={() => undefined}
          />
          {perfil.servicio !== '' && (
            <Casillas
              title="Servicio"
              subtitle={perfil.servicio}
              leading={
                perfil.logoServicio !== '' ? (
                  <img className={styles.logo} src={perfil.logoServicio} alt="" />
                ) : (
                  Casillas.blueCircleIcon(taxi)
                )
              }
              onTap={() => undefined}
            />
          )}
          <Casillas
            title="Puntuación"
            subtitle={textoPuntuacion(perfil.promedioEstrellas, perfil.numeroResenias)}
            leading={Casillas.blueCircleIcon(star)}
            onTap={() => undefined}
          />
        </div>
        <div className={styles.camion}>
          <Icon src={truck} size={28} color="var(--color-brand)" />
          <span className={styles.camionTextos}>
            <span className={styles.camionTitulo}>Soy camión</span>
            <span
              id="estado-camion"
              className={styles.camionEstado}
              data-autorizado={camion.autorizado}
              aria-live="polite"
            >
              {camion.texto}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-label="Soy camión"
            aria-describedby="estado-camion"
            className={styles.interruptor}
            checked={perfil.esCamion}
            disabled={ocupado}
            onChange={(e) => void cambiarCamion(e.target.checked)}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
