// "/documentos-vehiculo": the second screen of becoming a driver. Vehicle data, then the configured
// documents in three steps; the save uploads the photos at once and opens the driver home.
import check from '@material-design-icons/svg/round/check.svg';
import info from '@material-design-icons/svg/round/info.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useBackScope, useNavigator } from '../../../platform/module/index.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { storageDe } from '../../../shared/services/save_traer_firebase/conexion_archivos.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { CatalogoService } from '../../../shared/widgets/catalogo/catalogo_service.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { mostrarAviso } from '../../../shared/widgets/feedback/mostrar_aviso.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { RUTAS_AUTH } from '../../auth/paths.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import { cambiarAModoPasajero, type CambioModoDeps } from '../services/cambio_modo.ts';
import { StepsBuilder } from '../widgets/steps_builder.tsx';
import {
  cargarConfiguracionConFallback,
  type ConfiguracionDocumentos,
} from './documentos_config_service.ts';
import { guardarDocumentosTaxista, leerDocumentosTaxista } from './documentos_taxista.ts';
import {
  borrarDocumentosIncompletos,
  CAMPOS_VEHICULO,
  datosVehiculoCompletos,
  faltantesDelPaso,
  fotosSinElegir,
  mapaDelAsistente,
  mensajeFaltantes,
  prefillDe,
  type CampoVehiculo,
  type DatosVehiculo,
} from './documentos_vehiculo.ts';
import { subirFotosDocumentos, type SubidaDocumentos } from './subida_documentos.ts';
import styles from './documentos.module.css';

/**
 * `conexion` and `picker` may be left out; the undefined value is then handed on to the helpers
 * and widgets that use them.
 */
export interface DocumentosVehiculoPageProps {
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
  /** The listeners the exit switches; the app's own unless told. */
  readonly cambioModo?: Omit<CambioModoDeps, 'db' | 'auth'>;
}

/** The newest message replaces the one showing: the driver reads why this tap was refused. */
const rojo = (text: string, durationMs = 4000) => {
  overlays.hideCurrentFloatingBar();
  overlays.showFloatingBar({ text, color: colors.dangerText, durationMs });
};

/**
 * Exists while photos are uploading; null means no progress layer. It carries the upload handle so
 * that the layer's cancel button can reach the attempt in progress.
 */
interface Progreso {
  readonly terminadas: number;
  readonly total: number;
  readonly subida: SubidaDocumentos;
}

/**
 * Holds the state of all four steps and lends it to `StepsBuilder`, which builds their content.
 * Step 0 is the vehicle form and steps 1 to 3 are the document steps, so the index `paso` doubles
 * as the `paso` number in the configuration. Picked photos and typed numbers stay in memory until
 * `guardar`; going back and forth writes nothing. The ways out are a finished save, which opens
 * the driver home, and `salir`, which deletes the unfinished data first.
 */
export function DocumentosVehiculoPage({
  conexion,
  picker,
  cambioModo,
}: DocumentosVehiculoPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Created in a state initializer so that one controller lasts for the life of the page; a new
  // one per render would lose its link to the fields.
  const [form] = useState(() => new FormController());
  const [catalogos] = useState(
    () => new CatalogoService({ db: conexion?.db, auth: conexion?.auth }),
  );
  // One text controller per vehicle field, kept here because a step's content is unmounted when
  // another step opens and the typed text has to outlive it.
  const [campos] = useState(
    () =>
      Object.fromEntries(CAMPOS_VEHICULO.map((c) => [c, new TextController()])) as Record<
        CampoVehiculo,
        TextController
      >,
  );
  const [paso, setPaso] = useState(0);
  const [expandida, setExpandida] = useState(true);
  const [configuracion, setConfiguracion] = useState<ConfiguracionDocumentos | null>(null);
  const [cargando, setCargando] = useState(true);
  // Goes up by one after stored data was put into the controllers, for example from 0 to 1.
  // Setting `text` on a controller changes no React state of this page, so this counter is what
  // brings the new render.
  const [generacion, setGeneracion] = useState(0);
  // Files picked during this visit, by document id. They are the source of the uploads in
  // `guardar`.
  const [archivos, setArchivos] = useState<Record<string, File>>({});
  const [textos, setTextos] = useState<Record<string, string>>({});
  const [progreso, setProgreso] = useState<Progreso | null>(null);
  // Document ids that `prefillDe` reported from the stored registration. A ref is enough because
  // they are read when a step is checked, not while rendering.
  const subidos = useRef<ReadonlySet<string>>(new Set());

  // Starts two independent reads, the configuration and the stored vehicle data; either may arrive
  // first. Both check `mounted` before touching state, since the driver can leave while they are
  // under way.
  useEffect(() => {
    void cargarConfiguracionConFallback(conexion?.db).then((c) => {
      if (!mounted()) return;
      setConfiguracion(c);
      setCargando(false);
    });
    const uid = authDe(conexion).currentUser?.uid;
    // Without a signed-in user there is nothing stored to prefill, and the form stays as it is.
    if (!uid) return;
    void leerDocumentosTaxista(dbDe(conexion), uid)
      .then(({ vehiculo }) => {
        if (!vehiculo || !mounted()) return;
        const { datos, subidos: ya } = prefillDe(vehiculo);
        // Stored values go straight into the controllers and replace what they held, for the
        // fields `prefillDe` returned. `generacion` must be raised afterwards, or the render would
        // come before the new text.
        for (const [c, v] of Object.entries(datos)) campos[c as CampoVehiculo].text = v;
        subidos.current = ya;
        setGeneracion((g) => g + 1);
      })
      .catch((e: unknown) => debugLog('❌ Error al cargar metadatos de documentosVehiculo: ', e));
  }, [conexion, campos, mounted]);

  // Takes a snapshot of the controllers at the moment of the call, so the step check and the save
  // each see the latest text.
  const datos = (): DatosVehiculo =>
    Object.fromEntries(CAMPOS_VEHICULO.map((c) => [c, campos[c].text])) as DatosVehiculo;

  // Answers whether the current step may be left, and shows the reason itself when it may not;
  // callers need no message of their own. Calling it just to look would therefore put a red bar on
  // the screen.
  const pasoValido = (): boolean => {
    if (paso === 0) {
      // Every field shows its error; an invalid seat count or plate holds the step too.
      const validos = form.validate();
      if (validos && datosVehiculoCompletos(datos())) return true;
      rojo('Completa los datos del vehículo para continuar.');
      return false;
    }
    // A document step is judged by three sources together: photos picked now, numbers typed now
    // and the ids known from the stored registration.
    const faltan = faltantesDelPaso(configuracion, paso, {
      archivos,
      textos,
      subidos: subidos.current,
    });
    if (faltan.length === 0) return true;
    rojo(mensajeFaltantes(faltan));
    return false;
  };

  // Going back is free, going one step ahead needs a valid current step, and jumping further is
  // refused. From step 1, a tap on 0 opens it, a tap on 2 runs `pasoValido`, a tap on 3 shows the
  // message, and a tap on 1 does nothing.
  const tocarPaso = (j: number) => {
    if (j < paso) setPaso(j);
    else if (j === paso + 1) {
      if (pasoValido()) setPaso(j);
    } else if (j > paso) {
      rojo('Debes completar y validar los pasos anteriores antes de continuar.');
    }
  };

  // Runs in a fixed order: checks, uploads, a fresh read of the stored data, the write, then
  // navigation. The addresses of the photos are part of what is written, so the write has to wait
  // for every upload.
  const guardar = async () => {
    // Takes the focus off the current element, so a focused field runs its blur handling and a
    // touch keyboard closes before the progress layer appears.
    (document.activeElement as HTMLElement | null)?.blur();
    if (!form.validate()) return;
    if (!configuracion) {
      rojo('Error: No se pudo cargar la configuración de documentos', 3000);
      return;
    }
    // This check receives the files picked in this visit but not `subidos`, so ids known from the
    // stored registration do not stand in for a file here.
    const sinElegir = fotosSinElegir(configuracion, archivos);
    if (sinElegir.length > 0) {
      rojo(mensajeFaltantes(sinElegir));
      return;
    }
    // Keeps active photo documents that have a file; an optional photo left empty is skipped. With
    // an active photo picked, an active number and an inactive photo configured, one pair remains
    // and the progress total is 1.
    const fotos = configuracion.documentos
      .filter((d) => d.activo && d.tipo === 'foto' && d.id in archivos)
      .map((d) => [d.id, archivos[d.id]] as const);
    try {
      const user = authDe(conexion).currentUser;
      // Thrown inside the `try` so that these refusals end in the same red message as a failed
      // upload or write.
      if (!user) throw new AppException('No autenticado');
      if (fotos.length === 0) throw new AppException('No hay documentos para subir');
      const subida = subirFotosDocumentos(storageDe(conexion), user.uid, fotos, {
        // The update applies only while progress is showing. An upload that reports after a cancel
        // or failure finds null and must not bring the layer back.
        alTerminarUna: (terminadas) => setProgreso((p) => (p ? { ...p, terminadas } : p)),
      });
      setProgreso({ terminadas: 0, total: fotos.length, subida });
      // A cancel, the time limit or a failed upload rejects here, before anything is written to
      // the database.
      const direcciones = await subida.direcciones;
      const db = dbDe(conexion);
      // Read after the uploads instead of reusing what was loaded on opening, so the save compares
      // against data that is current at this point.
      const antes = await leerDocumentosTaxista(db, user.uid);
      const mapa = mapaDelAsistente(datos(), direcciones, configuracion, textos);
      // Logs the write error under its own label and throws it again; swallowing it would let the
      // code below open the driver home as if the save had worked.
      await guardarDocumentosTaxista(db, user.uid, mapa, antes).catch((e: unknown) => {
        debugLog('❌ Error específico en DocSets.set: ', e);
        throw e;
      });
      setProgreso(null);
      // If the page is gone by now the data stays saved, but the driver is not pulled away from
      // another screen.
      if (mounted()) navigator.resetTo(RUTAS_HOME_TAXI.homeTaxista);
    } catch (e) {
      setProgreso(null);
      if (mounted()) rojo(`Error al guardar documentos: ${textoDeError(e)}`, 5000);
    }
  };

  // Leaves the wizard in order: look for a passenger account, ask, delete the unfinished data,
  // then go to the passenger home or the login. Nothing is deleted before the driver confirms.
  const salir = useCallback(async () => {
    const auth = authDe(conexion);
    const db = dbDe(conexion);
    const uid = auth.currentUser?.uid;
    // Stays false when nobody is signed in or the lookup fails, so an unknown answer takes the
    // login route and promises no passenger account.
    let pasajero = false;
    try {
      pasajero = uid ? (await db.doc(`pasajeros/${uid}`).get()).exists : false;
    } catch (e) {
      debugLog('Error al verificar cuenta de pasajero: ', e);
    }
    // The lookup takes time; if the page closed meanwhile, no question may open over another
    // screen.
    if (!mounted()) return;
    const mensaje = [
      'Si salís ahora sin completar todos los documentos, se borrarán los datos que ingresaste.',
      'Tenés que subir todos los documentos obligatorios para poder trabajar como conductor.',
      ...(pasajero ? ['Podés volver a tu cuenta de pasajero y completarlos más tarde.'] : []),
    ].join('\n\n');
    const salirYa = await confirmarAccion(
      'Seguir llenando',
      pasajero ? 'Salir y borrar' : 'Salir al login',
      mensaje,
      'Documentos incompletos',
      { barrierDismissible: false, peligroso: true },
    );
    if (!salirYa) return;
    // Awaited before the mode switch and the navigation, so the next screen does not open while
    // the deletion is still running.
    if (uid) await borrarDocumentosIncompletos(db, uid, configuracion);
    if (!pasajero) {
      if (mounted()) navigator.resetTo(RUTAS_AUTH.login);
      return;
    }
    // A failed mode switch is logged and does not keep the driver in the wizard, whose data has
    // been deleted by now.
    try {
      await cambiarAModoPasajero({ ...cambioModo, db: conexion?.db, auth: conexion?.auth });
    } catch (e) {
      debugLog('❌ Error al cambiar modo: ', e);
    }
    if (mounted()) navigator.resetTo(RUTAS_HOME.home);
  }, [conexion, cambioModo, configuracion, mounted, navigator]);

  // With `false` the page does not close on a back action by itself. The callback then gets
  // `cerrada` as false and starts `salir`, the same path as the arrow in the app bar; true means
  // it has already closed and there is nothing to ask.
  useBackScope(
    false,
    useCallback(
      (cerrada: boolean) => {
        if (!cerrada) void salir();
      },
      [salir],
    ),
  );

  // Rebuilt on every render from the page's state. The builder changes nothing directly: picks,
  // typing and header taps come back through the callbacks.
  const pasos = StepsBuilder.construirPasos({
    pasoActual: paso,
    configuracion,
    cargandoConfiguracion: cargando,
    cabeceraExpandida: expandida,
    campos,
    generacion,
    archivos,
    textos,
    // Copies the record from its latest value, so two picks in quick succession both stay; picking
    // again for the same id replaces the earlier file.
    onArchivo: (id, archivo) => setArchivos((a) => ({ ...a, [id]: archivo })),
    onTexto: (id, texto) => setTextos((t) => ({ ...t, [id]: texto })),
    onCabecera: () => setExpandida((x) => !x),
    picker,
    catalogos,
  });

  // Every step shows its header, while content and buttons are mounted for the current one alone.
  // The progress layer lies outside the form and appears whenever `progreso` is set.
  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Documentos del Vehículo"
          leftAction={LeftAction.custom}
          onCustomLeft={() => void salir()}
          trailingIcon={info}
          trailingLabel="Información"
          onRight={() =>
            void mostrarAviso(
              'Entendido',
              'Debes completar todos los documentos obligatorios para poder continuar. Estos documentos serán verificados por el administrador.',
              'Información',
            )
          }
        />
      }
    >
      <FormScope controller={form}>
        <ol className={styles.pasos}>
          {pasos.map((p, j) => (
            <li key={j} className={styles.paso} data-activo={p.activo}>
              <button
                type="button"
                className={styles.encabezadoPaso}
                aria-current={j === paso ? 'step' : undefined}
                onClick={() => tocarPaso(j)}
              >
                <span className={styles.numero} data-estado={p.estado}>
                  {p.estado === 'completo' ? <Icon src={check} size={16} /> : j + 1}
                </span>
                <span className={styles.textosPaso}>
                  <strong>{p.titulo}</strong>
                  <span>{p.subtitulo}</span>
                </span>
              </button>
              {j === paso && (
                <div className={styles.contenidoPaso}>
                  {p.contenido}
                  <div className={styles.botonesPaso}>
                    {paso > 0 && (
                      <button
                        type="button"
                        className={styles.atras}
                        onClick={() => setPaso((x) => Math.max(0, x - 1))}
                      >
                        Atrás
                      </button>
                    )}
                    <button
                      type="button"
                      className={styles.siguiente}
                      onClick={() => {
                        // Index 3 is the last step, so its button saves. On 0 to 2 it moves on by
                        // one, and only after `pasoValido` agrees.
                        if (paso === 3) void guardar();
                        else if (pasoValido()) setPaso(paso + 1);
                      }}
                    >
                      {paso === 3 ? 'Guardar' : 'Siguiente'}
                    </button>
                  </div>
                </div>
              )}
            </li>
          ))}
        </ol>
      </FormScope>
      {progreso && (
        <div
          className={styles.capaProgreso}
          role="dialog"
          aria-modal="true"
          aria-label="Subiendo documentos..."
        >
          <div className={styles.tarjetaProgreso}>
            <ProgressRing size={40} color="var(--color-brand)" />
            <strong>Subiendo documentos...</strong>
            <span>
              {progreso.terminadas} de {progreso.total} archivos
            </span>
            <button
              type="button"
              className={styles.botonTexto}
              onClick={() => progreso.subida.cancelar()}
            >
              Cancelar
            </button>
          </div>
        </div>
      )}
    </PageScaffold>
  );
}
