// "/documentos-nuevos": a registered driver supplies only the documents the configuration now
// requires and his records do not hold yet.
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import info from '@material-design-icons/svg/round/info.svg';
import { useEffect, useState } from 'react';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { AppException, textoDeError } from '../../../core/utils/app_exception.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { SaveImgNube } from '../../../shared/services/save_traer_firebase/save_img_nube.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Cargando } from '../../../shared/widgets/feedback/cargando.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import { CampoDinamicoWidget } from '../widgets/campo_dinamico_widget.tsx';
import { DocumentoUploadWidget } from '../widgets/documento_upload_widget.tsx';
import widgets from '../widgets/documentos_widgets.module.css';
import {
  cargarConfiguracionConFallback,
  getDocumentosRequeridos,
  obtenerDocumentosFaltantes,
  type DocumentoConfig,
} from './documentos_config_service.ts';
import { basicosFaltantes, mapaNuevos, sinCargar } from './documentos_nuevos.ts';
import { guardarDocumentosTaxista, leerDocumentosTaxista } from './documentos_taxista.ts';
import styles from './documentos.module.css';

/**
 * Both are optional. Without `conexion` the helpers `authDe` and `dbDe` receive undefined, and so
 * does the configuration reader, which then takes the default Firestore.
 */
export interface DocumentosNuevosPageProps {
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
}

/**
 * A snapshot taken at load: the required documents still missing, and the count of all required
 * ones including those already supplied. While it is null, the page shows the spinner.
 */
interface Cargado {
  readonly faltantes: readonly DocumentoConfig[];
  readonly total: number;
}

/**
 * Throws instead of returning null, so both callers need it inside their `try`, where the
 * exception becomes the text of a floating bar.
 */
const uidOFalla = (conexion?: ConexionFirebase): string => {
  const uid = authDe(conexion).currentUser?.uid;
  if (!uid) throw new AppException('Usuario no autenticado');
  return uid;
};

/**
 * Loads once on mount, then shows one of three views: spinner, all complete, or a form for the
 * missing documents. Picked files and typed texts collect in state under the document's id and
 * leave the page only in `guardar`, which checks them, uploads the photos, writes one map and
 * closes with true.
 */
export function DocumentosNuevosPage({ conexion, picker }: DocumentosNuevosPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser function creates the controller once; a new one on each render would lose the
  // fields that had joined it.
  const [form] = useState(() => new FormController());
  const [cargado, setCargado] = useState<Cargado | null>(null);
  const [guardando, setGuardando] = useState(false);
  // Keyed by document id, the same key `sinCargar` and the upload loop look up. Picking again
  // replaces the file; nothing is uploaded at that point.
  const [archivos, setArchivos] = useState<Record<string, File>>({});
  const [textos, setTextos] = useState<Record<string, string>>({});

  // Runs again when `conexion` changes identity, so a caller that builds a new object on each of
  // its renders would repeat the load.
  useEffect(() => {
    const cargar = async () => {
      try {
        const uid = uidOFalla(conexion);
        // An unusable configuration does not end up in the `catch` below: this call answers with
        // the built-in list instead.
        const configuracion = await cargarConfiguracionConFallback(conexion?.db);
        const { vehiculo } = await leerDocumentosTaxista(dbDe(conexion), uid);
        // A driver without any vehicle data gets an empty map, so all four basic keys count as
        // missing and he goes to the wizard.
        const mapa = vehiculo ?? {};
        const basicos = basicosFaltantes(mapa);
        if (basicos.length > 0) {
          // The awaits above may outlast the page; without this check, a driver who had already
          // left would still be moved to the wizard.
          if (!mounted()) return;
          debugLog(
            `⚠️ DocumentosNuevosPage: faltan campos básicos [${basicos.join(', ')}], redirigiendo a /documentos-vehiculo`,
          );
          overlays.showFloatingBar({
            text: `Faltan datos básicos del vehículo: ${basicos.join(', ')}. Te llevamos al registro.`,
            durationMs: 3000,
          });
          // Returns without setting `cargado`, so the form does not flash up before the wizard
          // replaces the page.
          navigator.resetTo(RUTAS_HOME_TAXI.documentosVehiculo);
          return;
        }
        if (!mounted()) return;
        // Both numbers come from the same configuration, so the difference is the count already
        // supplied: 3 required with 2 missing makes the header read 1 of 3.
        setCargado({
          faltantes: obtenerDocumentosFaltantes(configuracion, mapa),
          total: getDocumentosRequeridos(configuracion).length,
        });
      } catch (e) {
        if (!mounted()) return;
        overlays.showFloatingBar({ text: `Error al cargar documentos: ${textoDeError(e)}` });
        setCargado({ faltantes: [], total: 0 });
      }
    };
    // `cargar` handles its own errors, so the promise can be dropped here.
    void cargar();
  }, [conexion, mounted, navigator]);

  // Saves in a fixed order: field validation, missing photos, uploads, a new read of the record,
  // then the write. Both checks come before `guardando` is set, so a refused save leaves the
  // buttons enabled.
  const guardar = async (lista: readonly DocumentoConfig[]) => {
    if (!form.validate()) return;
    // A photo not picked yet does not stop the form's validation, so it is looked for here and
    // named to the driver.
    const faltan = sinCargar(lista, archivos, textos);
    if (faltan.length > 0) {
      overlays.showFloatingBar({
        text: `Falta cargar: ${faltan.join(', ')}`,
        color: colors.dangerText,
      });
      return;
    }
    // Disables both buttons, which prevents a second save and a cancel from the form while uploads
    // run.
    setGuardando(true);
    Cargando.show('Guardando documentos...');
    try {
      const uid = uidOFalla(conexion);
      // Filled as each upload ends and keyed by document id, as `mapaNuevos` expects.
      const direcciones: Record<string, string> = {};
      for (const d of lista) {
        // Typed documents have nothing to upload; their text goes straight from `textos` into the
        // map.
        if (d.tipo !== 'foto' || !(d.id in archivos)) continue;
        // One upload at a time. A rejected one jumps to the `catch` before the record is touched,
        // so no save holds part of the photos. The time in the name separates repeated uploads of
        // the same document, as in `fotoNueva_1700000000000`.
        direcciones[d.id] = await SaveImgNube.upload(
          archivos[d.id],
          `${d.id}_${Date.now()}`,
          `documentosVehiculo/${d.id}`,
          conexion,
        );
      }
      const db = dbDe(conexion);
      // Read after the uploads, which can take a while, so the write is given the record as it
      // stands now and not as it was when the page opened.
      const antes = await leerDocumentosTaxista(db, uid);
      await guardarDocumentosTaxista(db, uid, mapaNuevos(lista, direcciones, textos), antes);
      if (!mounted()) return;
      Cargando.hide();
      // True tells the opener that documents were saved; Cancelar and the return button leave
      // through `maybePop` without a value.
      navigator.pop(true);
    } catch (e) {
      if (!mounted()) return;
      Cargando.hide();
      overlays.showFloatingBar({
        text: `Error al guardar: ${textoDeError(e)}`,
        color: colors.dangerText,
      });
    } finally {
      // Runs after success and failure alike. After a failure the button works again, and the
      // files and texts are still in state, so the driver can retry without picking them anew.
      if (mounted()) setGuardando(false);
    }
  };

  // The form view sends photos to the upload widget and every other `tipo` to
  // `CampoDinamicoWidget`, whose file callback therefore does nothing. The setters build on the
  // previous state, so two documents changed in quick succession both survive.
  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Documentos Requeridos"
          titleSize="small"
          leftAction={LeftAction.back}
          lightStatusBar
          shadow
        />
      }
    >
      {!cargado ? (
        <section className={styles.centro} aria-busy="true" aria-label="Cargando">
          <ProgressRing size={32} color="var(--color-brand)" />
        </section>
      ) : cargado.faltantes.length === 0 ? (
        <section className={styles.centro}>
          <span className={styles.completo}>
            <Icon src={checkCircle} size={88} />
          </span>
          <h2 className={styles.titulo}>¡Todos los documentos completos!</h2>
          <p className={styles.texto}>Tienes todos los documentos requeridos al día.</p>
          <button type="button" className={styles.volver} onClick={() => navigator.maybePop()}>
            <Icon src={arrowBack} size={20} /> Volver al inicio
          </button>
        </section>
      ) : (
        <FormScope controller={form}>
          <div className={styles.cuerpo}>
            <Encabezado hechos={cargado.total - cargado.faltantes.length} total={cargado.total} />
            {cargado.faltantes.map((d) =>
              d.tipo === 'foto' ? (
                <div key={d.id} className={styles.documento}>
                  {d.descripcion && <p className={widgets.descripcion}>{d.descripcion}</p>}
                  <DocumentoUploadWidget
                    titulo={d.nombre}
                    verificado={false}
                    soloLectura={false}
                    requerido={d.requerido}
                    onArchivo={(archivo) => setArchivos((a) => ({ ...a, [d.id]: archivo }))}
                    picker={picker}
                  />
                </div>
              ) : (
                <CampoDinamicoWidget
                  key={d.id}
                  documento={d}
                  onArchivo={() => undefined}
                  onTexto={(texto) => setTextos((t) => ({ ...t, [d.id]: texto }))}
                />
              ),
            )}
            <div className={styles.filaBotones}>
              <button
                type="button"
                className={styles.contorno}
                disabled={guardando}
                onClick={() => navigator.maybePop()}
              >
                Cancelar
              </button>
              <button
                type="button"
                className={styles.lleno}
                disabled={guardando}
                onClick={() => void guardar(cargado.faltantes)}
              >
                {guardando ? (
                  <ProgressRing size={18} color="var(--color-white)" />
                ) : (
                  'Guardar Documentos'
                )}
              </button>
            </div>
          </div>
        </FormScope>
      )}
    </PageScaffold>
  );
}

/**
 * Shows the progress as a bar and as text: 1 of 3 gives a width of about 33.3%. The test on
 * `total` keeps a zero from turning the division into NaN.
 */
function Encabezado({ hechos, total }: { hechos: number; total: number }) {
  return (
    <div className={styles.encabezadoNuevos}>
      <p>
        <Icon src={info} size={20} color="var(--color-blue-700)" />
        Se han agregado nuevos documentos requeridos. Por favor, carga los siguientes:
      </p>
      <div
        className={styles.barra}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={hechos}
      >
        <span style={{ width: `${total > 0 ? (hechos / total) * 100 : 0}%` }} />
      </div>
      <span className={styles.progresoTexto}>
        {hechos} de {total} documentos completados
      </span>
    </div>
  );
}
