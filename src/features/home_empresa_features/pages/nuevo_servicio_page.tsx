// "/nuevo-servicio": creates or edits one service of a department's tariff sheet. It saves only
// through `guardarTarifas`; an entry saved under another name or department is a new entry.
import category from '@material-design-icons/svg/round/category.svg';
import mapIcon from '@material-design-icons/svg/round/map.svg';
import save from '@material-design-icons/svg/round/save.svg';
import { useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useNavigator, useRouteArgument } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { StorageService } from '../../../shared/services/save_traer_firebase/storage_service.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { InfoBox } from '../../../shared/widgets/cajas/info_box.tsx';
import { Btn_Cargando } from '../../../shared/widgets/feedback/btn_cargando.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { pickerPorDefecto } from '../../../shared/widgets/fotos/foto_local.ts';
import { NumberEditingController } from '../../../shared/widgets/inputs/number_input.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { CLAVES_TARIFA, editorDesdeArgumentos, numeroDeCampo } from '../data/editor_servicio.ts';
import {
  guardarTarifas,
  MENSAJE_DEPARTAMENTO,
  problemaDeHoja,
  type TarifasServicio,
} from '../data/guardar_tarifas.ts';
import { ServiciosRepository } from '../data/servicios_repository.ts';
import {
  mostrarPickerDepartamentos,
  mostrarPickerServicios,
  type PickerCatalogo,
} from '../widgets/pickers_catalogo.tsx';
import { ServiceButton } from '../widgets/service_button.tsx';
import { SinglePhotoCard } from '../widgets/single_photo_card.tsx';
import { TarifasServicioBox, type CamposTarifa } from '../widgets/tarifas_servicio_box.tsx';
import { TramoMode, TramoSection, type Franja, type ParTramo } from '../widgets/tramo_section.tsx';
import styles from './nuevo_servicio.module.css';

export const MENSAJE_SERVICIO = 'Elige un servicio';

export interface NewServicePageProps {
  readonly conexion?: ConexionFirebase;
  /**
   * Replaces the default photo picker; it is looked up at each choice, not stored on the first
   * render.
   */
  readonly picker?: ImagePicker;
  /** The choosers; the app's, with their run-long caches, unless told. */
  readonly pickers?: { readonly servicios: PickerCatalogo; readonly departamentos: PickerCatalogo };
}

const barra = (text: string, color: string) =>
  overlays.showFloatingBar({ text, color, durationMs: 4000 });

/**
 * The route argument is turned into starting values once, and from then on the page's own state is
 * what counts. The rates live in controllers, the lists and the switch are reported by their
 * sections, and `guardar` gathers everything only when the button is pressed.
 */
export function NewServicePage({ conexion, picker, pickers }: NewServicePageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const argumento = useRouteArgument();
  // The initialiser runs on the first render only, so later renders can't overwrite what the user
  // has entered.
  const [inicial] = useState(() => editorDesdeArgumentos(argumento));
  const [repositorio] = useState(() => new ServiciosRepository(conexion));
  // One controller per rate key, made once so the typed text survives renders. The texts are
  // turned into numbers only in `guardar`.
  const [campos] = useState(
    () =>
      Object.fromEntries(
        CLAVES_TARIFA.map((c) => [c, new NumberEditingController(inicial.tarifas[c])]),
      ) as CamposTarifa,
  );
  const [servicio, setServicio] = useState(inicial.servicio);
  const [departamento, setDepartamento] = useState(inicial.departamento);
  const [activo, setActivo] = useState(inicial.activo);
  // The new file and the stored address are kept apart, so that a failed upload can still fall
  // back to the old logo.
  const [archivo, setArchivo] = useState<File | null>(null);
  const [logo, setLogo] = useState(inicial.logo);
  // Starts with the same list that the section below receives, so an untouched section is still
  // saved with its starting rows.
  const [tramos, setTramos] = useState<readonly ParTramo[]>(inicial.tramos);
  const [franjas, setFranjas] = useState<readonly Franja[]>(inicial.franjas);
  const [guardando, setGuardando] = useState(false);
  // Changes wording only: the title, the labels and the closing message. Creating and editing take
  // the same path through `guardar`.
  const { editando } = inicial;

  // Hands the chooser a function instead of a loaded list, which leaves it to the chooser when to
  // read the catalogue. A failed read is shown in a bar and returned as null, so callers handle it
  // like no choice.
  const elegirDe = async (mostrar: PickerCatalogo, campo: 'Servicios' | 'departamentos') => {
    try {
      return await mostrar(() => repositorio.catalogo(campo));
    } catch (e) {
      if (mounted()) barra(`No se pudo cargar la lista: ${textoDeError(e)}`, colors.dangerText);
      return null;
    }
  };
  const elegirServicio = async () => {
    const nombre = await elegirDe(pickers?.servicios ?? mostrarPickerServicios, 'Servicios');
    // Null keeps the earlier choice, and nothing is set once the page is gone.
    if (nombre !== null && mounted()) setServicio(nombre);
  };
  const elegirDepartamento = async () => {
    const mostrar = pickers?.departamentos ?? mostrarPickerDepartamentos;
    const nombre = await elegirDe(mostrar, 'departamentos');
    if (nombre !== null && mounted()) setDepartamento(nombre);
  };

  const elegirFoto = async () => {
    try {
      const elegido = await (picker ?? pickerPorDefecto()).pickImage({
        source: 'gallery',
        imageQuality: 30,
      });
      // If no photo comes back, the current one stays. The file is only held here; its upload
      // waits until saving.
      if (elegido && mounted()) setArchivo(elegido);
    } catch (e) {
      if (mounted()) barra(`No se pudo cargar la imagen: ${textoDeError(e)}`, colors.dangerText);
    }
  };
  // Drops both sources, so `logoParaGuardar` has nothing to fall back on and `guardar` sends no
  // logo.
  const quitarFoto = () => {
    setArchivo(null);
    setLogo(null);
  };

  /** The new photo's address; the stored one when there is none or the user saves without it. */
  const logoParaGuardar = async (): Promise<{ seguir: boolean; logo: string | null }> => {
    // Without a new file nothing is uploaded, and the stored address, or null, is passed on.
    if (archivo === null) return { seguir: true, logo };
    // One file is sent, so only the first address matters. A missing one counts as a failed upload
    // and leads to the question below.
    const [direccion] = await new StorageService(conexion).uploadPhotosSmart([archivo]);
    if (direccion !== undefined) return { seguir: true, logo: direccion };
    const seguir = await confirmarAccion(
      'Cancelar',
      'Guardar sin foto',
      'No se pudo subir la foto del servicio. Puedes guardar sin la foto nueva o intentarlo otra vez.',
      'Foto no subida',
    );
    // `logo` is still the stored address here. When `seguir` is false the caller stops before
    // writing.
    return { seguir, logo };
  };

  // The checks run from cheapest to costliest: service, department, the sheet's own rules, then
  // the upload and the write. The first failure ends the save with one message and leaves the form
  // as it was.
  const guardar = async () => {
    // Takes the focus off the field being edited before its text is read.
    (document.activeElement as HTMLElement | null)?.blur();
    if (servicio === null) return barra(MENSAJE_SERVICIO, colors.dangerText);
    if (departamento === null) return barra(MENSAJE_DEPARTAMENTO, colors.dangerText);
    // Reads the controllers at this moment. An emptied field becomes 0, so each rate key is sent
    // with a number.
    const tarifas = Object.fromEntries(
      CLAVES_TARIFA.map((c) => [c, numeroDeCampo(campos[c].text)]),
    ) as Record<keyof TarifasServicio, number>;
    const hoja = { servicio, departamento, activo, tarifas, tramos, franjas };
    // Refused before any upload, so a bad commission leaves no stray photo behind.
    const problema = problemaDeHoja(hoja);
    if (problema !== null) return barra(problema, colors.dangerText);
    // Raised only after the checks, so a refusal never shows the loading state. From here on,
    // `finally` lowers it on each way out, including a cancelled photo question.
    setGuardando(true);
    try {
      const foto = await logoParaGuardar();
      // Leaving the page during the upload also ends the save here, with nothing written to the
      // sheet.
      if (!foto.seguir || !mounted()) return;
      // A null or empty logo leaves `extras` empty instead of sending the key with no value.
      await guardarTarifas({ ...hoja, extras: foto.logo ? { logo: foto.logo } : {} }, conexion);
      // The write has gone through even if the page is gone by now. Popping at this point would
      // close whichever page the user has moved on to.
      if (!mounted()) return;
      barra(editando ? 'Cambios guardados' : 'Tarifas guardadas', colors.brand);
      navigator.pop();
    } catch (e) {
      if (mounted()) barra(`Error al guardar: ${textoDeError(e)}`, colors.dangerText);
    } finally {
      // After a successful save the page may already have been removed, so the flag is lowered
      // only while it is still there.
      if (mounted()) setGuardando(false);
    }
  };

  // The switch and both lists receive their starting values from `inicial`, not from the state,
  // and report changes through callbacks. `activo`, `tramos` and `franjas` therefore serve the
  // save and don't feed back into the controls.
  return (
    <ScaffoldConBottom
      scroll
      appBar={
        <AppBar1
          title={editando ? 'Editar Servicio' : 'Nuevo Servicio'}
          leftAction={LeftAction.back}
        />
      }
      body={
        <div className={styles.cuerpo}>
          <SinglePhotoCard
            titulo="Foto del servicio"
            archivo={archivo}
            onElegir={() => void elegirFoto()}
            onQuitar={quitarFoto}
          />
          <ServiceButton
            icono={category}
            label={
              servicio === null
                ? 'Seleccionar servicio. Ej: Taxi, Moto, Flete...'
                : `Servicio: ${servicio}`
            }
            onPressed={() => void elegirServicio()}
          />
          <ServiceButton
            icono={mapIcon}
            label={departamento ?? 'Seleccionar departamento. Ej: La Paz, Cochabamba...'}
            onPressed={() => void elegirDepartamento()}
          />
          <TarifasServicioBox campos={campos} />
          <InfoBox
            number={1}
            title="Servicio Activo"
            switchValue={inicial.activo}
            onSwitchChanged={setActivo}
          />
          <TramoSection
            modo={TramoMode.inputs}
            nota="Ordena los tramos de forma ascendente (10, 20, 30…)."
            inicial={inicial.tramos}
            onChanged={setTramos}
          />
          <TramoSection
            modo={TramoMode.horas}
            nota="Ejemplos: 23:00–05:00 (cruza medianoche) y 12:01–16:00."
            inicial={inicial.franjas}
            onChanged={setFranjas}
          />
        </div>
      }
      bottom={
        <Btn_Cargando
          cargando={guardando}
          textoCargando={editando ? 'Guardando cambios...' : 'Guardando...'}
        >
          <Boton1
            label={editando ? 'Guardar cambios' : 'Crear Servicio'}
            leadingIcon={save}
            onPressed={() => void guardar()}
          />
        </Btn_Cargando>
      }
    />
  );
}
