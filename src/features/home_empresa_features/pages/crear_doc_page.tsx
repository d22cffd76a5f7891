// "/crear-documentos": staff define a document drivers fill in (menu entry, title, text and photo
// fields), with a live preview of the driver's menu entry and form.
import add from '@material-design-icons/svg/round/add.svg';
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import error from '@material-design-icons/svg/round/error.svg';
import info from '@material-design-icons/svg/round/info.svg';
import list from '@material-design-icons/svg/round/list_alt.svg';
import save from '@material-design-icons/svg/round/save.svg';
import textFields from '@material-design-icons/svg/round/text_fields.svg';
import attach from '@material-design-icons/svg/round/attach_file.svg';
import { useEffect, useMemo, useState } from 'react';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { TextController, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1 } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { CajaBoton } from '../../../shared/widgets/cajas/caja_boton.tsx';
import { CajaContenedora } from '../../../shared/widgets/cajas/caja_contenedora.tsx';
import { Cargando } from '../../../shared/widgets/feedback/cargando.tsx';
import { notificacion } from '../../../shared/widgets/feedback/notificacion.tsx';
import { FileBox, FileSource } from '../../../shared/widgets/fotos/file_box.tsx';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';
import { TextInput2 } from '../../../shared/widgets/inputs/text_input.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { RUTAS_HOME_EMPRESA } from '../paths.ts';
import {
  claveDeFila,
  construirDefinicion,
  guardarDefinicion,
  requerido,
} from '../data/documentos_empresa.ts';
import styles from './documentos_empresa.module.css';

/**
 * One field being defined. `clave` is the React key in both the editor card and the preview;
 * saving passes on just the texts, in row order. The controller is mutable, so typing changes the
 * row without replacing it in the list.
 */
interface Fila {
  readonly clave: string;
  readonly texto: TextController;
}

/**
 * Makes new controllers at each call, for the first render and again after a save, so the two
 * forms never share a text.
 */
const nuevoEncabezado = () => ({
  nombreBtn: new TextController(),
  subtituloBtn: new TextController(),
  tituloDoc: new TextController(),
});

/** Redraws whenever one of the texts changes (the previews follow every keystroke). */
function useTextos(controladores: readonly TextController[]): void {
  // The number itself is never read; raising it is what makes React draw again, since a change
  // inside a controller is invisible to it.
  const [, setVersion] = useState(0);
  // Depends on the identity of the array: the caller must pass a memoized one, or every redraw
  // would drop and renew all subscriptions. The cleanup unsubscribes the old controllers when rows
  // are added, the form is replaced or the page closes.
  useEffect(() => {
    const bajas = controladores.map((c) => c.subscribe(() => setVersion((v) => v + 1)));
    return () => bajas.forEach((baja) => baja());
  }, [controladores]);
}

/**
 * Holds the whole draft in controllers: three for the header and one per row. The editor cards and
 * the preview are bound to the same controllers, so nothing is copied between them. Saving
 * validates, builds the definition from the current texts, stores it, and then swaps every
 * controller for a new one. `conexion` is passed on to the save, which lets a caller choose the
 * database.
 */
export function CrearDocPage({ conexion }: { readonly conexion?: ConexionFirebase }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Kept in state rather than a constant so that `limpiar` can replace it together with the
  // fields.
  const [form, setForm] = useState(() => new FormController());
  const [encabezado, setEncabezado] = useState(nuevoEncabezado);
  const [textos, setTextos] = useState<readonly Fila[]>([]);
  const [archivos, setArchivos] = useState<readonly Fila[]>([]);
  // Rebuilt only when a row is added or the form is replaced, not on typing, because typing leaves
  // these three values the same. That keeps the subscriptions in `useTextos` stable between
  // keystrokes.
  const todos = useMemo(
    () => [
      ...Object.values(encabezado),
      ...textos.map((f) => f.texto),
      ...archivos.map((f) => f.texto),
    ],
    [encabezado, textos, archivos],
  );
  useTextos(todos);

  // Rows are only appended, so each keeps the key of its position.
  const agregar = (prefijo: 'campo' | 'file', filas: readonly Fila[]) => [
    ...filas,
    { clave: claveDeFila(prefijo, filas.length), texto: new TextController() },
  ];

  // Replaces the controllers instead of emptying them, and the form controller with them, so
  // validation starts over too. The row lists go back to length 0, so the next row added gets the
  // key of position 0 again.
  const limpiar = () => {
    setForm(new FormController());
    setEncabezado(nuevoEncabezado());
    setTextos([]);
    setArchivos([]);
  };

  const guardar = async () => {
    // Takes the focus off the field being edited, so its blur handlers run before the form is
    // validated and read.
    (document.activeElement as HTMLElement | null)?.blur();
    // Only the three header fields in the editor carry a validator. Rows have none, so a row left
    // blank does not stop the save.
    if (!form.validate()) return;
    // Blank rows are passed along in their places instead of being filtered here, because the
    // position decides the key: for "Número", "", "Categoría" the third text must arrive at index
    // 2 to be stored as `campo_002`.
    const cuerpo = construirDefinicion(
      {
        nombreBtn: encabezado.nombreBtn.text,
        subtituloBtn: encabezado.subtituloBtn.text,
        tituloDoc: encabezado.tituloDoc.text,
      },
      textos.map((f) => f.texto.text),
      archivos.map((f) => f.texto.text),
    );
    // Shown only after validation, so a refused form never raises it. Both outcomes below must
    // hide it, or the page would stay covered.
    Cargando.show('Guardando...');
    try {
      await guardarDefinicion(cuerpo, conexion);
      Cargando.hide();
      notificacion(colors.brand, checkCircle, 6, 'Guardado exitoso');
      // The user may leave while the save is under way; the notice still appears, but the state of
      // a page that is gone is not touched.
      if (mounted()) limpiar();
    } catch (e) {
      Cargando.hide();
      debugLog('❌ Error al guardar el documento: ', e);
      // The fields are left as typed, so the user can press the button again without entering
      // everything a second time.
      notificacion(colors.dangerText, error, 6, 'Error al guardar');
    }
  };

  // Used by both the text card and the preview: a row is labelled with what is typed into it, and
  // with the placeholder while it is empty.
  const etiquetaDeFila = (f: Fila) => f.texto.text || 'Nombre del campo';
  const titulo = encabezado.tituloDoc.text;

  // The preview inputs are live: typing in one changes the row in the editor too, as they share a
  // controller. The menu entry and photo boxes there do nothing, since their callbacks are empty
  // and a picked photo is not kept. Each add button passes an updater function, so two quick
  // presses both build on the latest list and get different keys.
  return (
    <ScaffoldConBottom
      scroll
      appBar={
        <AppBar1
          title="Crear documento"
          trailingIcon={list}
          trailingLabel="Documentos creados"
          onRight={() => void navigator.push(RUTAS_HOME_EMPRESA.verDocumento)}
        />
      }
      body={
        <FormScope controller={form}>
          <div className={styles.columna}>
            <CajaContenedora title="Datos Generales" leadingIcon={info} trailingIcon={info}>
              <TextInput2
                controller={encabezado.nombreBtn}
                label="Nombre del Botón"
                hint="Ej: Carnet de Conducir"
                validator={requerido}
              />
              <TextInput2
                controller={encabezado.subtituloBtn}
                label="Subtítulo del Botón"
                hint="Ej: Válido hasta 2026"
                validator={requerido}
              />
              <TextInput2
                controller={encabezado.tituloDoc}
                label="Título del Documento"
                hint="Ej: Carnet de Conducir"
                validator={requerido}
              />
            </CajaContenedora>

            <CartaDeFilas
              title="Campos de Datos"
              icon={textFields}
              filas={textos}
              etiqueta={etiquetaDeFila}
              hint="Nombre del campo"
              boton="Crear Campo"
              onAgregar={() => setTextos((t) => agregar('campo', t))}
            />
            <CartaDeFilas
              title="Campos de Archivos"
              icon={attach}
              filas={archivos}
              etiqueta={(_, i) => `Campo ${i + 1}`}
              hint="Ingresa valor"
              boton="Crear Campo de Archivo"
              onAgregar={() => setArchivos((a) => agregar('file', a))}
            />

            <div className={styles.separador}>
              <span>Vista previa</span>
            </div>
            <CajaBoton
              title={encabezado.nombreBtn.text || 'Ttitulo Boton'}
              subtitle={encabezado.subtituloBtn.text || 'Descripcion'}
              trailingIcon={checkCircle}
              trailingColor={colors.brand}
              onTap={() => {}}
            />
            <div className={styles.celular} aria-label="Vista previa del formulario" role="group">
              <div className={styles.celularBarra}>{titulo || 'Vista previa'}</div>
              <div className={styles.celularCuerpo}>
                {textos.map((f) => (
                  <TextInput2
                    key={f.clave}
                    controller={f.texto}
                    label={etiquetaDeFila(f)}
                    hint="Nombre del campo"
                  />
                ))}
                {archivos.map((f) => (
                  <div key={f.clave} className={styles.celularFoto}>
                    <span className={styles.celularEtiqueta}>
                      {f.texto.text || 'Nombre del campo de archivo'}
                    </span>
                    <FileBox
                      icon={camera}
                      label="Subir Foto"
                      source={FileSource.camera}
                      onChanged={() => {}}
                    />
                  </div>
                ))}
              </div>
            </div>
          </div>
        </FormScope>
      }
      bottom={
        <Boton1
          label="Crear Documento"
          leadingIcon={save}
          color={BotonColor.color1}
          borde={BotonBorde.borde1}
          onPressed={() => void guardar()}
        />
      }
    />
  );
}

/**
 * The card holds no state of its own; the page owns the rows and hands in whatever differs between
 * text and photo fields.
 */
interface CartaDeFilasProps {
  readonly title: string;
  readonly icon: string;
  readonly filas: readonly Fila[];
  /**
   * Receives the row and its index because the two lists label differently: text rows by their own
   * text, photo rows by position, where index 0 gives "Campo 1".
   */
  readonly etiqueta: (fila: Fila, i: number) => string;
  readonly hint: string;
  readonly boton: string;
  /**
   * Must put a new list in the page's state; the added row appears here through `filas` on the
   * next draw.
   */
  readonly onAgregar: () => void;
}

/** One list of field rows: an input per row, then the button that appends one. */
function CartaDeFilas(props: CartaDeFilasProps) {
  // Keyed by `clave`, so an existing input keeps its focus and controller when a row is appended
  // below it.
  return (
    <CajaContenedora title={props.title} leadingIcon={props.icon} trailingIcon={add}>
      {props.filas.map((f, i) => (
        <TextInput2
          key={f.clave}
          controller={f.texto}
          label={props.etiqueta(f, i)}
          hint={props.hint}
        />
      ))}
      <Boton1
        label={props.boton}
        leadingIcon={add}
        color={BotonColor.color2}
        borde={BotonBorde.borde2}
        onPressed={props.onAgregar}
      />
    </CajaContenedora>
  );
}
