// "/datos-taxi": the registered driver corrects his vehicle data and licence number; the save
// changes only those fields and closes the screen.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import business from '@material-design-icons/svg/round/business.svg';
import car from '@material-design-icons/svg/round/directions_car.svg';
import category from '@material-design-icons/svg/round/category.svg';
import card from '@material-design-icons/svg/round/credit_card.svg';
import info from '@material-design-icons/svg/round/info.svg';
import palette from '@material-design-icons/svg/round/palette.svg';
import person from '@material-design-icons/svg/round/person.svg';
import save from '@material-design-icons/svg/round/save.svg';
import seat from '@material-design-icons/svg/round/event_seat.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import ticket from '@material-design-icons/svg/round/confirmation_number.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction, TitleSize } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { CajaContenedora, TituloAlign } from '../../../shared/widgets/cajas/caja_contenedora.tsx';
import { CatalogoDropdown } from '../../../shared/widgets/catalogo/catalogo_dropdown.tsx';
import { CatalogoService } from '../../../shared/widgets/catalogo/catalogo_service.ts';
import { Cargando } from '../../../shared/widgets/feedback/cargando.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';
import { TextInput2 } from '../../../shared/widgets/inputs/text_input.tsx';
import { WheelInput } from '../../../shared/widgets/inputs/wheel_input.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { requerido } from '../registro/registro_taxista.ts';
import { confirmarNuevaRevision } from '../widgets/confirmar_revision.ts';
import {
  cargarDatosTaxi,
  guardarDatosTaxi,
  validarAsientos,
  validarPlaca,
  type DatosTaxi,
} from './datos_taxi.ts';
import styles from './datos_taxi_page.module.css';

/**
 * Both are optional, so a caller such as a test can supply its own connection or catalogue
 * service.
 */
export interface DatosTaxiPageProps {
  readonly conexion?: ConexionFirebase;
  readonly catalogos?: CatalogoService;
}

/**
 * What the form shows when nobody is signed in or the stored data cannot be read: an empty form
 * instead of an endless spinner.
 */
const VACIO: DatosTaxi = {
  marca: '',
  modelo: '',
  placa: '',
  color: '',
  tipoVehiculo: '',
  numeroAsientos: '',
  numeroLicencia: '',
};

/**
 * The result of the first load. While it is still null the page shows the progress ring, so the
 * dropdowns and the wheel are first built with the loaded values as their initial ones.
 */
interface Cargado {
  readonly datos: DatosTaxi;
  /** The active models, with the stored one kept when the catalogue no longer lists it. */
  readonly modelos: readonly string[];
}

/**
 * Loads the stored data and the list of models together, then lets the driver edit and save. Typed
 * fields live in text controllers and picked ones in `elegidos`; guardar joins the two into one
 * DatosTaxi.
 */
export function DatosTaxiPage({ conexion, catalogos }: DatosTaxiPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Built once, in the state initialiser, so every render and all the dropdowns share one service.
  // A different `catalogos` or `conexion` passed later does not replace it.
  const [servicio] = useState(
    () => catalogos ?? new CatalogoService({ db: conexion?.db, auth: conexion?.auth }),
  );
  // The form and text controllers must also survive renders; new ones on each render would lose
  // what was typed and the registered validators.
  const [form] = useState(() => new FormController());
  const [campos] = useState(() => ({
    placa: new TextController(),
    numeroAsientos: new TextController(),
    numeroLicencia: new TextController(),
  }));
  const [cargado, setCargado] = useState<Cargado | null>(null);
  // The four values chosen from lists. They are filled from the stored data as well, so a field
  // the driver never touches is saved with its old value rather than as blank.
  const [elegidos, setElegidos] = useState({ marca: '', modelo: '', color: '', tipoVehiculo: '' });

  // The two reads run side by side and the form waits for both, since the model list depends on
  // the stored model.
  useEffect(() => {
    const uid = authDe(conexion).currentUser?.uid;
    void (async () => {
      const [datos, modelos] = await Promise.all([
        uid
          ? cargarDatosTaxi(dbDe(conexion), uid).catch((e: unknown) => {
              // Only the driver's data falls back to blanks here; the failure is logged and no
              // message is shown.
              debugLog(`Error al cargar datos: ${String(e)}`);
              return VACIO;
            })
          : VACIO,
        servicio.opciones('vehiculos_modelos'),
      ]);
      // The driver may have left during the load, and nothing should be set on a screen that is
      // gone.
      if (!mounted()) return;
      // The controllers and choices are filled before setCargado shows the form, so its fields
      // appear with their values already in place.
      campos.placa.setValue(datos.placa);
      campos.numeroAsientos.setValue(datos.numeroAsientos);
      campos.numeroLicencia.setValue(datos.numeroLicencia);
      setElegidos({
        marca: datos.marca,
        modelo: datos.modelo,
        color: datos.color,
        tipoVehiculo: datos.tipoVehiculo,
      });
      // With a stored "Corolla" and a catalogue of "Hilux" and "Yaris", the wheel gets "Corolla",
      // "Hilux", "Yaris". Without this the driver's own model would be missing from the wheel. The
      // spread makes a copy, so the sort does not reorder the list the service returned; a blank
      // or listed model leaves that list as it is.
      const conGuardado =
        datos.modelo.trim() === '' || modelos.includes(datos.modelo.trim())
          ? modelos
          : [...modelos, datos.modelo.trim()].sort();
      setCargado({ datos, modelos: conGuardado });
    })();
  }, [conexion, servicio, campos, mounted]);

  // Returns the change handler for one field. It updates from the latest state, so two lists
  // reporting in the same render do not undo each other's choice.
  const elegir = (campo: keyof typeof elegidos) => (valor: string) =>
    setElegidos((e) => ({ ...e, [campo]: valor }));

  // Validates, saves and closes, in that order. The loading indicator is opened here by hand, so
  // every way out after that point has to hide it.
  const guardar = async () => {
    // Takes the focus off the field being edited, which also puts away an on-screen keyboard
    // before any message appears.
    (document.activeElement as HTMLElement | null)?.blur();
    // A failed check ends here, before the indicator is shown or anything is written.
    if (!form.validate()) {
      overlays.showFloatingBar({
        text: '⚠️ Hay campos incompletos o con errores.\nRevisa los campos marcados en rojo.',
        color: colors.warningStrong,
        durationMs: 4000,
      });
      return;
    }
    Cargando.show('Guardando datos...');
    try {
      // The user is read again at the time of saving, because the session may have ended since the
      // load. The error thrown for a missing user is caught below and shown like any other failed
      // save.
      const uid = authDe(conexion).currentUser?.uid;
      if (!uid) throw new Error('No autenticado');
      // guardarDatosTaxi trims, cuts and converts the values, so they are passed just as the form
      // holds them. It calls the function given last only when a change would cost an approved
      // driver the approval; other saves never ask.
      const guardado = await guardarDatosTaxi(
        dbDe(conexion),
        uid,
        {
          ...elegidos,
          placa: campos.placa.text,
          numeroAsientos: campos.numeroAsientos.text,
          numeroLicencia: campos.numeroLicencia.text,
        },
        async () => {
          // The indicator gives way to the question and returns only if the answer is yes. After a
          // no, nothing is being saved and the hide that follows the call simply runs again.
          Cargando.hide();
          const si = await confirmarNuevaRevision();
          if (si) Cargando.show('Guardando datos...');
          return si;
        },
      );
      Cargando.hide();
      // False means the driver declined: the screen stays open with his edits and no message,
      // ready for another try. If the data was saved but the screen is already gone, there is
      // nothing left to announce or close.
      if (!guardado || !mounted()) return;
      overlays.showFloatingBar({
        text: '✅ Datos actualizados correctamente',
        color: colors.brand,
        durationMs: 2000,
      });
      // The bar is read before the screen goes.
      window.setTimeout(() => {
        // Checked again because the driver can go back himself during the 600 ms; a second pop
        // would then close the screen underneath.
        if (mounted()) navigator.pop();
      }, 600);
    } catch (e) {
      // Hidden before the mounted check, so the indicator does not stay up when the save fails
      // after the driver has left.
      Cargando.hide();
      if (mounted()) {
        // The screen stays open after a failure and the controllers keep their text, so the driver
        // can save again without retyping.
        overlays.showFloatingBar({
          text: `❌ Error al guardar: ${textoDeError(e)}`,
          color: colors.dangerText,
        });
      }
    }
  };

  return (
    <ScaffoldConBottom
      scroll
      appBar={
        <AppBar1
          title="Datos del Automóvil"
          titleSize={TitleSize.big}
          leftAction={LeftAction.back}
          backgroundColor="var(--color-white)"
          foregroundColor="var(--color-title-text)"
        />
      }
      bottom={
        <Boton1
          label="Guardar Datos"
          leadingIcon={save}
          trailingIcon={arrowForward}
          onPressed={() => void guardar()}
        />
      }
      body={
        !cargado ? (
          <div className={styles.cargando} role="progressbar" aria-label="Cargando datos">
            <ProgressRing size={36} />
          </div>
        ) : (
          <FormScope controller={form}>
            <div className={styles.formulario}>
              <CajaContenedora
                title="Información del Taxi"
                leadingIcon={taxi}
                trailingIcon={info}
                tituloAlign={TituloAlign.center}
              >
                <CatalogoDropdown
                  catalogoId="vehiculos_marcas"
                  etiqueta="Marca del Auto"
                  icono={business}
                  valorInicial={cargado.datos.marca}
                  onChanged={elegir('marca')}
                  servicio={servicio}
                />
                <WheelInput
                  label="Modelo"
                  icon={car}
                  height={140}
                  items={cargado.modelos}
                  initialValue={cargado.datos.modelo.trim()}
                  onChanged={elegir('modelo')}
                />
                <TextInput2
                  controller={campos.placa}
                  label="Número de Placa"
                  hint="Ej: 1234ABC"
                  icon={ticket}
                  validator={validarPlaca}
                />
                <CatalogoDropdown
                  catalogoId="vehiculos_colores"
                  etiqueta="Color del Auto"
                  icono={palette}
                  valorInicial={cargado.datos.color}
                  onChanged={elegir('color')}
                  servicio={servicio}
                />
                <CatalogoDropdown
                  catalogoId="vehiculos_tipos"
                  etiqueta="Tipo de Vehículo"
                  icono={category}
                  valorInicial={cargado.datos.tipoVehiculo}
                  onChanged={elegir('tipoVehiculo')}
                  servicio={servicio}
                />
                <TextInput2
                  controller={campos.numeroAsientos}
                  label="Número de Asientos"
                  hint="Ej: 4"
                  keyboardType="number"
                  icon={seat}
                  validator={validarAsientos}
                />
              </CajaContenedora>
              <CajaContenedora
                title="Información del Conductor"
                leadingIcon={person}
                trailingIcon={card}
                tituloAlign={TituloAlign.center}
              >
                <TextInput2
                  controller={campos.numeroLicencia}
                  label="N.° de Licencia de Conducir"
                  hint="Ej: 7654321"
                  icon={card}
                  validator={requerido}
                />
              </CajaContenedora>
            </div>
          </FormScope>
        )
      }
    />
  );
}
