// "/documentos-respaldo-taxi": the vehicle data and the documents a driver has supplied, each
// photo with its review state; a rejected photo can be replaced, which puts it back in review.
import cancel from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import description from '@material-design-icons/svg/round/description.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { comoTexto } from '../../../domain/valores.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { storageDe } from '../../../shared/services/save_traer_firebase/conexion_archivos.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { DocumentoUploadWidget } from '../widgets/documento_upload_widget.tsx';
import {
  cargarConfiguracionConFallback,
  getDocumentosPorPaso,
  type ConfiguracionDocumentos,
  type DocumentoConfig,
} from './documentos_config_service.ts';
import { estadoDe, formatearFecha, resubirDocumento } from './documentos_respaldo.ts';
import { leerDocumentosTaxista } from './documentos_taxista.ts';
import styles from './documentos.module.css';

export interface DocumentosRespaldoTaxiProps {
  /**
   * Keep the same object between renders: cargar depends on its identity, so a new one triggers
   * another load.
   */
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
  /** The re-upload's time limit; 90 s unless told. */
  readonly limiteSubidaMs?: number;
}

/**
 * The result of one successful load, replaced as a whole. A null vehiculo means the reading worked
 * but found no vehicle map; the screen shows the same empty message for that as for a null Datos.
 */
interface Datos {
  readonly vehiculo: Readonly<Record<string, unknown>> | null;
  readonly estados: Readonly<Record<string, unknown>>;
  readonly configuracion: ConfiguracionDocumentos;
}

/** Null without a signed-in user or when the reading fails (only logged). */
async function cargarDatos(conexion?: ConexionFirebase): Promise<Datos | null> {
  const uid = authDe(conexion).currentUser?.uid;
  if (!uid) return null;
  try {
    // A failure in either reading gives null for the whole load, so the screen never holds
    // documents without the configuration that says how to list them.
    const { vehiculo, estados } = await leerDocumentosTaxista(dbDe(conexion), uid);
    const configuracion = await cargarConfiguracionConFallback(conexion?.db);
    return { vehiculo, estados, configuracion };
  } catch (e) {
    debugLog('Error cargando documentos: ', e);
    return null;
  }
}

/**
 * Pairs each step number with its heading. The number selects documents by their configured paso,
 * so a document with paso 2 is listed under "Documentos del Vehículo".
 */
const SECCIONES = [
  [1, 'Documentos Personales'],
  [2, 'Documentos del Vehículo'],
  [3, 'Fotografías del Vehículo'],
] as const;

/**
 * Shows one of three views: the ring while the first load runs, the empty message when there is no
 * vehicle map, or the list. A file picked on a tile goes to resubir, which stores it and loads
 * everything again, so the new address and state come from the database and not from local edits.
 */
export function DocumentosRespaldoTaxi({
  conexion,
  picker,
  limiteSubidaMs,
}: DocumentosRespaldoTaxiProps) {
  const mounted = useMounted();
  const [datos, setDatos] = useState<Datos | null>(null);
  // Starts true and is only ever set to false, so the reload after a re-upload keeps the list on
  // screen instead of going back to the ring.
  const [cargando, setCargando] = useState(true);
  // Ids of the documents being uploaded. A set lets several uploads run at once, each marking only
  // its own tile.
  const [subiendo, setSubiendo] = useState<ReadonlySet<string>>(new Set());

  const cargar = useCallback(
    () =>
      cargarDatos(conexion).then((d) => {
        // The reading may end after the driver has left the screen; its result is then dropped.
        if (!mounted()) return;
        // A null result does not overwrite what is shown: if a later reload fails, the earlier
        // list stays. On the first load there is nothing to keep, and the empty message appears.
        if (d) setDatos(d);
        setCargando(false);
      }),
    [conexion, mounted],
  );

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Builds a copy from the latest set, because React skips the render when it gets the same object
  // back. With two photos uploading, ending the first removes only its id, even if both updates
  // arrive together.
  const marcar = (id: string, activo: boolean) =>
    setSubiendo((s) => {
      const n = new Set(s);
      if (activo) n.add(id);
      else n.delete(id);
      return n;
    });

  // Runs in a fixed order: mark the tile, upload and store, announce, reload, unmark. Failures end
  // here as a bar, so the caller can drop the promise.
  const resubir = async (d: DocumentoConfig, archivo: File) => {
    const uid = authDe(conexion).currentUser?.uid;
    // Leaves before the tile is marked, so there is no mark to undo.
    if (!uid) return;
    marcar(d.id, true);
    try {
      await resubirDocumento(
        dbDe(conexion),
        storageDe(conexion),
        uid,
        d.id,
        archivo,
        limiteSubidaMs,
      );
      // Leaving the screen does not stop an upload already started; only the message, the reload
      // and the state changes are skipped.
      if (mounted()) {
        overlays.showFloatingBar({
          text: '✅ Documento reenviado. Queda en revisión.',
          color: colors.brand,
          durationMs: 4000,
        });
        // Awaited so that the mark is cleared after the new state has arrived. Without the wait,
        // the tile could show "Rechazado" again for a moment and accept another photo.
        await cargar();
      }
    } catch (e) {
      if (mounted()) {
        overlays.showFloatingBar({
          text: `No se pudo reenviar: ${textoDeError(e)}`,
          color: colors.dangerText,
        });
      }
    } finally {
      // Runs after success and failure alike. After a failure the document is still rejected, so
      // clearing the mark makes its tile editable for another try.
      if (mounted()) marcar(d.id, false);
    }
  };

  // A null datos already gives a null vehiculo, yet the view below tests both so that TypeScript
  // lets it read datos.configuracion and datos.estados.
  const vehiculo = datos?.vehiculo ?? null;
  // The general rows always appear, with a placeholder for missing values, while a configured
  // document is listed only if its value has text. A section keeps its heading even when none of
  // its documents qualify.
  return (
    <PageScaffold
      appBar={<AppBar1 title="Documentos de Respaldo" leftAction={LeftAction.back} shadow />}
    >
      {cargando ? (
        <section className={styles.centro} aria-busy="true" aria-label="Cargando">
          <ProgressRing size={32} color="var(--color-brand)" />
        </section>
      ) : !datos || !vehiculo ? (
        <section className={styles.centro}>
          <Icon src={description} size={72} color="var(--color-grey)" />
          <h2 className={styles.titulo}>No has subido documentos aún</h2>
          <p className={styles.texto}>Completa el registro de documentos para verlos aquí</p>
        </section>
      ) : (
        <div className={styles.cuerpo}>
          {vehiculo.fechaRegistro !== undefined && vehiculo.fechaRegistro !== null && (
            <div className={styles.fecha}>
              <strong>Documentos registrados</strong>
              <span>Fecha: {formatearFecha(vehiculo.fechaRegistro)}</span>
            </div>
          )}
          <h3 className={styles.seccion}>Información General</h3>
          <div>
            <ItemInfo etiqueta="Licencia N.°" valor={vehiculo.numeroLicencia} />
            <ItemInfo etiqueta="Marca" valor={vehiculo.marca} />
            <ItemInfo etiqueta="Color" valor={vehiculo.color} />
            <ItemInfo etiqueta="Asientos" valor={vehiculo.numeroAsientos} />
          </div>
          {SECCIONES.map(([paso, titulo]) => (
            <section key={paso} className={styles.documento} aria-label={titulo}>
              <h3 className={styles.seccion}>{titulo}</h3>
              {getDocumentosPorPaso(datos.configuracion, paso)
                .filter((d) => comoTexto(vehiculo[d.id]) !== '')
                .map((d) =>
                  d.tipo === 'foto' ? (
                    <FotoConEstado
                      key={d.id}
                      documento={d}
                      direccion={comoTexto(vehiculo[d.id])}
                      estados={datos.estados}
                      subiendo={subiendo.has(d.id)}
                      onArchivo={(archivo) => void resubir(d, archivo)}
                      picker={picker}
                    />
                  ) : (
                    <ItemInfo key={d.id} etiqueta={d.nombre} valor={vehiculo[d.id]} />
                  ),
                )}
            </section>
          ))}
        </div>
      )}
    </PageScaffold>
  );
}

interface FotoConEstadoProps {
  readonly documento: DocumentoConfig;
  /**
   * Not empty here: the list filters out documents without a value before creating the tile.
   */
  readonly direccion: string;
  /**
   * The states of all documents; the component picks its own by the document id.
   */
  readonly estados: Readonly<Record<string, unknown>>;
  readonly subiendo: boolean;
  readonly onArchivo: (archivo: File) => void;
  readonly picker?: ImagePicker;
}

function FotoConEstado({
  documento: d,
  direccion,
  estados,
  subiendo,
  onArchivo,
  picker,
}: FotoConEstadoProps) {
  const { estado, motivo } = estadoDe(estados, d.id);
  // Only a rejected photo that is not being uploaded can be replaced: "rechazado" gives true, the
  // same state during an upload gives false, and "pendiente" or "aprobado" give false. This also
  // prevents a second upload of one document while the first runs.
  const editable = estado === 'rechazado' && !subiendo;
  // Since editable is part of the tile's key, starting an upload also remounts the tile, and a
  // failed one remounts it again as editable. Anything the tile held itself, such as a preview,
  // does not outlive that change.
  return (
    <div className={styles.documento}>
      <DocumentoUploadWidget
        // A new state or address starts the tile afresh.
        key={`${d.id}-${estado}-${direccion}-${editable}`}
        titulo={d.nombre}
        imagenUrl={direccion}
        verificado={estado === 'aprobado'}
        soloLectura={!editable}
        onArchivo={onArchivo}
        requerido={d.requerido}
        picker={picker}
      />
      <BadgeEstado estado={subiendo ? 'subiendo' : estado} motivo={motivo} />
    </div>
  );
}

/**
 * "subiendo" is never read from the database; FotoConEstado passes it while an upload runs. It has
 * no icon, which makes the badge draw a ring instead.
 */
const BADGES: Record<string, { icono?: string; texto: string }> = {
  subiendo: { texto: 'Subiendo de nuevo…' },
  aprobado: { icono: checkCircle, texto: 'Aprobado' },
  rechazado: { icono: cancel, texto: 'Rechazado' },
};

function BadgeEstado({ estado, motivo }: { estado: string; motivo: string | null }) {
  // "pendiente" has no entry of its own: it and any state without a badge get the clock and "En
  // revisión".
  const badge = BADGES[estado] ?? { icono: schedule, texto: 'En revisión' };
  const clave = estado in BADGES ? estado : 'pendiente';
  // The status role lets screen readers announce a change of state. The reason and the hint appear
  // together, for a rejection with a non-blank reason. During a re-upload the old reason is still
  // passed in, but estado is then "subiendo", so both stay hidden.
  return (
    <div className={styles.estado} data-estado={clave} role="status">
      <span className={styles.estadoFila}>
        {badge.icono ? <Icon src={badge.icono} size={18} /> : <ProgressRing size={14} stroke={2} />}
        {badge.texto}
      </span>
      {estado === 'rechazado' && motivo && motivo.trim() !== '' && (
        <>
          <span>Motivo: {motivo}</span>
          <span className={styles.pistaEstado}>Tocá la imagen para subir una nueva.</span>
        </>
      )}
    </div>
  );
}

/**
 * Only undefined and null give "No especificado"; other values, including 0 and an empty text, go
 * through comoTexto.
 */
function ItemInfo({ etiqueta, valor }: { etiqueta: string; valor: unknown }) {
  return (
    <div className={styles.filaInfo}>
      <span>{etiqueta}</span>
      <span>{valor === undefined || valor === null ? 'No especificado' : comoTexto(valor)}</span>
    </div>
  );
}
