// "/page-generica-taxi": the driver answers one company document, once: a text per text label and
// a camera photo per photo label. An answered document shows its answers and cannot be sent again.
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import error from '@material-design-icons/svg/round/error.svg';
import save from '@material-design-icons/svg/round/save.svg';
import settings from '@material-design-icons/svg/round/settings.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { FORMULARIO_ID_INVALIDO } from '../../../core/utils/segmento_ruta.ts';
import { claveArchivo, claveTexto } from '../../../domain/documentos_empresa.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';
import { esMapa } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useNavigator, useRouteArgument } from '../../../platform/module/index.ts';
import { TextController, useMounted } from '../../../platform/ui/index.ts';
import {
  authDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import type { StorageService } from '../../../shared/services/save_traer_firebase/storage_service.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1 } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import {
  Boton1,
  BotonBorde,
  BotonColor,
  BotonDesactivado,
} from '../../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../../shared/widgets/feedback/btn_cargando.tsx';
import { notificacion } from '../../../shared/widgets/feedback/notificacion.tsx';
import { FileBox, FileSource } from '../../../shared/widgets/fotos/file_box.tsx';
import { pickerQueAvisa } from '../../../shared/widgets/fotos/foto_local.ts';
import { TextInput2 } from '../../../shared/widgets/inputs/text_input.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { enviarRespuesta, leerRespuesta } from './respuestas_documento.ts';
import styles from './generic_page_taxi.module.css';

/**
 * Dependencies a caller may replace. When `storage` is left out, `enviarRespuesta` builds a
 * StorageService from the same `conexion`.
 */
export interface GenericPageTaxiProps {
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
  readonly storage?: Pick<StorageService, 'uploadPhoto'>;
}

/**
 * Drops entries that are not strings, and what follows moves up: ['A', 5, 'B'] gives ['A', 'B'],
 * so B is answered under number 2. A value that is not an array gives no labels.
 */
const textos = (valor: unknown): string[] =>
  Array.isArray(valor) ? valor.filter((v): v is string => typeof v === 'string') : [];

/**
 * The route argument is untyped, so each part is checked here. A missing or misshapen one gives an
 * empty title and empty lists instead of an exception; `docId` stays unknown and is narrowed by
 * the page.
 */
function leerArgumento(argumento: unknown) {
  const a = esMapa(argumento) ? argumento : {};
  const etiquetas = esMapa(a.etiquetas) ? a.etiquetas : {};
  return {
    tituloDoc: typeof a.tituloDoc === 'string' ? a.tituloDoc : '',
    docId: etiquetas.docId,
    textos: textos(etiquetas.textos),
    archivos: textos(etiquetas.archivos),
  };
}

/** "Requerido" for an empty answer (the form sends without running it). */
const requerido = (texto: string) => (texto === '' ? 'Requerido' : null);

export function GenericPageTaxi({ conexion, picker, storage }: GenericPageTaxiProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const argumento = useRouteArgument();
  // Parsed once and kept in state, so `arg` stays the same object across renders. The reading
  // effect depends on it, and a new object each render would read the answer again and overwrite
  // what was typed.
  const [arg] = useState(() => leerArgumento(argumento));
  const docId = typeof arg.docId === 'string' ? arg.docId : undefined;
  // A missing id, or one that is not a string, counts as valid here: the labels show, but nothing
  // can be sent. Only a string that is not a plain segment replaces the form with the alert.
  const idValido = docId === undefined || esSegmentoSeguro(docId);
  // One controller per text label at the same index. That index links label, controller and stored
  // key, so the lists must keep the same order and length.
  const [entradas] = useState(() => arg.textos.map(() => new TextController()));
  // Photos by label text: two labels with one text share one photo.
  const [fotos, setFotos] = useState<ReadonlyMap<string, File>>(new Map());
  const [guardadas, setGuardadas] = useState<ReadonlyMap<string, string>>(new Map());
  // Starts false and turns true only when the read finds no stored answer. An answered document, a
  // failed read, a missing id or a signed-out user all leave the form unable to send.
  const [puedeEnviar, setPuedeEnviar] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Wrapped once, so every photo box gets the same picker on each render.
  const [avisador] = useState(() => pickerQueAvisa(picker));

  // Reads the stored answer when the page opens. Either none exists and sending is enabled, or its
  // texts and photo addresses fill the form and the button stays disabled.
  useEffect(() => {
    const uid = authDe(conexion).currentUser?.uid;
    if (docId === undefined || !esSegmentoSeguro(docId) || !uid) return;
    void (async () => {
      try {
        const respuesta = await leerRespuesta(uid, docId, conexion);
        // The page may have closed during the read; its state must not be touched then.
        if (!mounted()) return;
        if (!respuesta) return setPuedeEnviar(true);
        entradas.forEach((entrada, i) => {
          // Stored keys count from 1 and the list from 0, so the first controller takes
          // `claveTexto(1)`. `enviarRespuesta` numbers the same way, and the two must agree.
          const texto = respuesta[claveTexto(i + 1)];
          if (typeof texto === 'string') entrada.text = texto;
        });
        const direcciones = new Map<string, string>();
        arg.archivos.forEach((etiqueta, i) => {
          const direccion = respuesta[claveArchivo(i + 1)];
          // A label sent without a photo is stored as an empty string and is skipped here, so its
          // box gets no address. When labels repeat, the last address found is shown in all their
          // boxes.
          if (typeof direccion === 'string' && direccion !== '')
            direcciones.set(etiqueta, direccion);
        });
        setGuardadas(direcciones);
      } catch (e) {
        // A failed read is only logged. Sending stays disabled, because it is unknown whether an
        // answer already exists.
        debugLog('❌ Error al leer las respuestas del documento: ', e);
      }
    })();
  }, [arg, conexion, docId, entradas, mounted]);

  // Sends the form and closes the page with true. On failure the page stays open with its texts
  // and photos, ready for another try.
  const enviar = async () => {
    const uid = authDe(conexion).currentUser?.uid;
    // The id's shape needs no second check: `puedeEnviar` cannot become true for an id that the
    // effect rejected.
    if (docId === undefined || !uid || !puedeEnviar) return;
    setEnviando(true);
    try {
      // Texts and photos go in label order, because the answer's keys are numbered by position. A
      // label with no photo sends null and does not stop the send; two labels with one text send
      // the same file under two keys.
      await enviarRespuesta(
        {
          uid,
          docId,
          textos: entradas.map((e) => e.text),
          fotos: arg.archivos.map((etiqueta) => ({
            etiqueta,
            archivo: fotos.get(etiqueta) ?? null,
          })),
        },
        conexion,
        storage,
      );
      notificacion(colors.brand, checkCircle, 6, 'Documentos enviados');
      // The driver may have left during the upload; popping then would close whichever screen is
      // on top. The true is what the caller's `push` resolves to.
      if (mounted()) navigator.pop(true);
    } catch (e) {
      // `puedeEnviar` is left true, so the button comes back once `enviando` is cleared below.
      notificacion(colors.dangerText, error, 6, `❌ Error al guardar: ${textoDeError(e)}`);
    } finally {
      if (mounted()) setEnviando(false);
    }
  };

  // Shared by the active and the disabled button, so both look for the same label and icon.
  const boton = { label: 'Guardar y Cerrar', leadingIcon: save };
  return (
    <ScaffoldConBottom
      scroll
      appBar={
        <AppBar1
          title={arg.tituloDoc}
          trailingIcon={settings}
          trailingLabel="Ajustes"
          onRight={() => debugLog('Ajustes')}
        />
      }
      body={
        !idValido ? (
          <p className={styles.centro} role="alert">
            {FORMULARIO_ID_INVALIDO}
          </p>
        ) : (
          <section className={styles.columna} aria-label={arg.tituloDoc || 'Formulario'}>
            {arg.textos.map((etiqueta, i) => (
              <TextInput2
                key={i}
                controller={entradas[i]}
                label={etiqueta}
                hint={`Ingrese ${etiqueta}`}
                validator={requerido}
              />
            ))}
            {arg.archivos.map((etiqueta, i) => (
              <div key={i} className={styles.foto}>
                <span className={styles.etiqueta}>{etiqueta}</span>
                <div className={styles.caja}>
                  <FileBox
                    icon={camera}
                    label={`Subir ${etiqueta}`}
                    file={fotos.get(etiqueta)}
                    initialUrl={guardadas.get(etiqueta)}
                    source={FileSource.camera}
                    maxDimension={720}
                    imageQuality={80}
                    picker={avisador}
                    onChanged={(archivo) => setFotos((f) => new Map(f).set(etiqueta, archivo))}
                  />
                </div>
              </div>
            ))}
          </section>
        )
      }
      bottom={
        puedeEnviar && idValido ? (
          <Btn_Cargando cargando={enviando} textoCargando="Enviando Datos...">
            <Boton1
              {...boton}
              color={BotonColor.color1}
              borde={BotonBorde.borde1}
              onPressed={() => void enviar()}
            />
          </Btn_Cargando>
        ) : (
          <BotonDesactivado {...boton} />
        )
      }
    />
  );
}
