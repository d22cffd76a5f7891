// The four steps of the vehicle-documents wizard from its state: the vehicle data form, then the
// configured documents of steps 1 to 3.
import badge from '@material-design-icons/svg/round/badge.svg';
import calendar from '@material-design-icons/svg/round/calendar_today.svg';
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import car from '@material-design-icons/svg/round/directions_car.svg';
import description from '@material-design-icons/svg/round/description.svg';
import arrowDown from '@material-design-icons/svg/round/keyboard_arrow_down.svg';
import arrowUp from '@material-design-icons/svg/round/keyboard_arrow_up.svg';
import palette from '@material-design-icons/svg/round/palette.svg';
import seat from '@material-design-icons/svg/round/event_seat.svg';
import ticket from '@material-design-icons/svg/round/confirmation_number.svg';
import type { ReactNode } from 'react';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import type { TextController } from '../../../platform/ui/index.ts';
import { CatalogoDropdown } from '../../../shared/widgets/catalogo/catalogo_dropdown.tsx';
import type { CatalogoService } from '../../../shared/widgets/catalogo/catalogo_service.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { useFormField } from '../../../shared/widgets/inputs/form_scope.tsx';
import type { KeyboardType } from '../../../shared/widgets/inputs/keyboard_type.ts';
import { TextBox } from '../../../shared/widgets/inputs/text_box.tsx';
import { WheelInput } from '../../../shared/widgets/inputs/wheel_input.tsx';
import {
  getDocumentosPorPaso,
  type ConfiguracionDocumentos,
} from '../documentos/documentos_config_service.ts';
import {
  aniosModelo,
  obligatorio,
  validarAsientos,
  validarPlaca,
  type CampoVehiculo,
} from '../documentos/documentos_vehiculo.ts';
import { CampoDinamicoWidget } from './campo_dinamico_widget.tsx';
import styles from './documentos_widgets.module.css';

/**
 * One row of the wizard as plain data. The content is already a rendered node, so whoever shows
 * the steps needs to know nothing about vehicles or documents.
 */
export interface Paso {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly contenido: ReactNode;
  /**
   * 'completo' marks a step already passed and 'indexado' one that is current, still ahead or
   * loading. It is separate from activo: the current step is active and 'indexado' at the same
   * time.
   */
  readonly estado: 'indexado' | 'completo';
  readonly activo: boolean;
}

/**
 * Everything the steps are drawn from. The builder keeps no state of its own: edits leave through
 * the callbacks or are written into the controllers in campos, and the owner calls construirPasos
 * again with the new values.
 */
export interface EstadoAsistente {
  readonly pasoActual: number;
  readonly configuracion: ConfiguracionDocumentos | null;
  readonly cargandoConfiguracion: boolean;
  readonly cabeceraExpandida: boolean;
  /**
   * The controllers hold the form's current text. The text boxes edit them directly, while the
   * choosers read them once as a starting value and write back through escribir.
   */
  readonly campos: Readonly<Record<CampoVehiculo, TextController>>;
  /** Changes when the fields are filled from outside: the choosers start afresh. */
  readonly generacion: number;
  /**
   * Files and texts are both keyed by document id. An id with no entry yields undefined, which
   * reaches the field as "nothing given yet".
   */
  readonly archivos: Readonly<Record<string, File>>;
  readonly textos: Readonly<Record<string, string>>;
  readonly onArchivo: (docId: string, archivo: File) => void;
  readonly onTexto: (docId: string, texto: string) => void;
  readonly onCabecera: () => void;
  readonly picker?: ImagePicker;
  readonly catalogos: CatalogoService;
}

/**
 * Headings of the document steps, keyed by step number and not by array position. The keys must
 * cover the numbers looped over in construirPasos; step 0, the vehicle form, has its headings
 * written there.
 */
const PASOS_DOCUMENTOS: Record<number, { titulo: string; subtitulo: string; icono: IconSource }> = {
  1: { titulo: 'Documentos Personales', subtitulo: 'Identidad y licencia', icono: badge },
  2: {
    titulo: 'Documentos del Vehículo',
    subtitulo: 'SOAT, permisos y revisiones',
    icono: description,
  },
  3: { titulo: 'Fotografías del Vehículo', subtitulo: 'Imágenes de tu vehículo', icono: camera },
};

export const StepsBuilder = {
  // Builds the list afresh on each call: the vehicle form first, then one entry for each of the
  // steps 1 to 3. Four entries come out even while the configuration loads, so a step's index in
  // the array equals its step number.
  construirPasos(e: EstadoAsistente): Paso[] {
    const pasos: Paso[] = [
      {
        titulo: 'Información Inicial',
        subtitulo: 'Datos del vehículo',
        contenido: <FormularioVehiculo {...e} />,
        estado: e.pasoActual >= 1 ? 'completo' : 'indexado',
        activo: true,
      },
    ];
    // Progress comes from comparing j with pasoActual. With pasoActual 2, step 1 is complete and
    // active, step 2 is active but not complete, and step 3 is neither. Step 3 becomes complete
    // when pasoActual reaches 4.
    for (const j of [1, 2, 3]) {
      // A null configuration is treated like one still loading, so the code below can rely on
      // having one.
      if (e.cargandoConfiguracion || !e.configuracion) {
        pasos.push({
          titulo: 'Cargando...',
          subtitulo: 'Espere un momento',
          contenido: (
            <div className={styles.centro}>
              <ProgressRing size={28} color="var(--color-brand)" />
            </div>
          ),
          estado: 'indexado',
          activo: false,
        });
        // Skips the rest of the round, which would otherwise read documents from a missing
        // configuration and push a second entry for the same step.
        continue;
      }
      const { titulo, subtitulo, icono } = PASOS_DOCUMENTOS[j];
      const documentos = getDocumentosPorPaso(e.configuracion, j);
      pasos.push({
        titulo,
        subtitulo,
        contenido:
          documentos.length === 0 ? (
            <p className={styles.sinDocumentos}>No hay documentos configurados para este paso</p>
          ) : (
            <div className={styles.lista}>
              <div className={styles.aviso}>
                <span className={styles.avisoIcono}>
                  <Icon src={icono} size={22} />
                </span>
                <p>
                  Sube fotos de tus documentos desde tu galería o saca una foto con tu cámara.
                  Asegúrate de que sean legibles.
                </p>
              </div>
              {documentos.map((d) => (
                <CampoDinamicoWidget
                  key={d.id}
                  documento={d}
                  archivo={e.archivos[d.id]}
                  textoInicial={e.textos[d.id]}
                  onArchivo={(archivo) => e.onArchivo(d.id, archivo)}
                  onTexto={(texto) => e.onTexto(d.id, texto)}
                  picker={e.picker}
                />
              ))}
            </div>
          ),
        estado: j < e.pasoActual ? 'completo' : 'indexado',
        activo: j <= e.pasoActual,
      });
    }
    return pasos;
  },
};

/**
 * The keys must also be names in CampoVehiculo, because the same key picks the catalogue here and
 * the controller in campos. The prefixes differ so that sibling choosers get distinct React keys,
 * even where two of them share an icon.
 */
const CATALOGOS = {
  marca: { id: 'vehiculos_marcas', etiqueta: 'Marca del vehículo', icono: car, prefijo: 'marca' },
  color: {
    id: 'vehiculos_colores',
    etiqueta: 'Color del vehículo',
    icono: palette,
    prefijo: 'color',
  },
  tipoVehiculo: {
    id: 'vehiculos_tipos',
    etiqueta: 'Tipo de vehículo',
    icono: car,
    prefijo: 'tipo',
  },
} as const;

/**
 * Takes the whole wizard state but uses the controllers, the catalogue service, the header flag
 * and generacion. Choosers and wheel are tied to the controllers by an initial value and a
 * callback; the two CampoValidado boxes are given the controller itself.
 */
function FormularioVehiculo(e: EstadoAsistente) {
  const { campos, generacion } = e;
  // Returns the change handler for one field. The value goes straight into the controller, so
  // nothing in this form has to set React state for it.
  const escribir = (c: CampoVehiculo) => (valor: string) => {
    campos[c].text = valor;
  };
  // The key carries generacion, so when it goes from 3 to 4 the key changes from "marca-3" to
  // "marca-4" and React mounts a new chooser. That one starts from the controller's present text;
  // without the changed key the old chooser would stay mounted with its own state.
  const catalogo = (c: keyof typeof CATALOGOS) => (
    <CatalogoDropdown
      key={`${CATALOGOS[c].prefijo}-${generacion}`}
      catalogoId={CATALOGOS[c].id}
      etiqueta={CATALOGOS[c].etiqueta}
      icono={CATALOGOS[c].icono}
      valorInicial={campos[c].text}
      servicio={e.catalogos}
      onChanged={escribir(c)}
    />
  );
  return (
    <div className={styles.lista}>
      <button type="button" className={styles.cabeceraVehiculo} onClick={e.onCabecera}>
        <span className={styles.cabeceraIcono}>
          <Icon src={description} size={24} />
        </span>
        <span className={styles.cabeceraTexto}>
          <strong>Documentos del Vehículo</strong>
          {e.cabeceraExpandida && (
            <span>
              A continuación deberás subir todos los documentos requeridos para completar tu
              registro como driver.
            </span>
          )}
        </span>
        <Icon src={e.cabeceraExpandida ? arrowUp : arrowDown} size={24} />
      </button>
      <h3 className={styles.tituloSeccion}>Datos del Vehículo</h3>
      {catalogo('marca')}
      {catalogo('color')}
      <CampoValidado
        controller={campos.numeroAsientos}
        etiqueta="Número de asientos"
        pista="Ej: 4, 5, 6"
        icono={seat}
        teclado="number"
        validar={validarAsientos}
      />
      <WheelInput
        key={`modelo-${generacion}`}
        label="Modelo (Año)"
        icon={calendar}
        items={aniosModelo()}
        initialValue={campos.modelo.text || undefined}
        onChanged={escribir('modelo')}
        validator={obligatorio('Selecciona el año')}
        height={140}
      />
      {catalogo('tipoVehiculo')}
      <CampoValidado
        controller={campos.numeroPlaca}
        etiqueta="Número de placa"
        pista="Ej: 1234ABC"
        icono={ticket}
        teclado="text"
        validar={validarPlaca}
      />
    </div>
  );
}

interface CampoValidadoProps {
  readonly controller: TextController;
  readonly etiqueta: string;
  readonly pista: string;
  readonly icono: IconSource;
  readonly teclado: KeyboardType;
  /**
   * Receives the raw text and returns the message to show, or null when there is none.
   */
  readonly validar: (texto: string) => string | null;
}

/**
 * Joins a text box to the surrounding form through useFormField, whose result is shown as the
 * box's error.
 */
function CampoValidado(p: CampoValidadoProps) {
  // The text is read inside the callback, so a check sees what the controller holds when it runs
  // and not what it held at the last render.
  const error = useFormField(() => p.validar(p.controller.text));
  return (
    <div>
      <TextBox
        controller={p.controller}
        look="outlined"
        label={p.etiqueta}
        keyboardType={p.teclado}
        prefix={<Icon src={p.icono} size={22} color="var(--color-brand)" />}
        error={error}
      />
      <p className={styles.pista}>{p.pista}</p>
    </div>
  );
}
