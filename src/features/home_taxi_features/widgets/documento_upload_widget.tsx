// The photo tile of a driver document: picks from the camera or the gallery, shows the picked file
// or the stored picture and, read-only, the review state. It never uploads.
import cloudUpload from '@material-design-icons/svg/round/cloud_upload.svg';
import edit from '@material-design-icons/svg/round/edit.svg';
import brokenImage from '@material-design-icons/svg/round/broken_image.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import pending from '@material-design-icons/svg/round/pending.svg';
import { useState } from 'react';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useMounted } from '../../../platform/ui/index.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { pickerPorDefecto, useFileUrl } from '../../../shared/widgets/fotos/foto_local.ts';
import { elegirOrigenFoto } from '../../../shared/widgets/fotos/origen_foto_sheet.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './documentos_widgets.module.css';

export interface DocumentoUploadWidgetProps {
  readonly titulo: string;
  readonly descripcion?: string | null;
  /**
   * Only the first value is used, as the file shown when the tile mounts.
   */
  readonly archivo?: File | null;
  readonly imagenUrl?: string | null;
  /** Taken when the tile is created; a screen that changes it gives the tile a new key. */
  readonly verificado: boolean;
  /**
   * Stops picking, takes away the button role and keyboard focus, and shows the review chip when
   * there is a picture.
   */
  readonly soloLectura: boolean;
  readonly onArchivo?: (archivo: File) => void;
  readonly requerido: boolean;
  readonly picker?: ImagePicker;
}

export function DocumentoUploadWidget(props: DocumentoUploadWidgetProps) {
  const { titulo, descripcion, imagenUrl, soloLectura, requerido } = props;
  const mounted = useMounted();
  // After mounting, only a successful pick changes this, so the tile shows the new file even if
  // the parent does not pass it back in `archivo`.
  const [mostrado, setMostrado] = useState<File | null>(() => props.archivo ?? null);
  const [verificado] = useState(props.verificado);
  const local = useFileUrl(mostrado);
  // A picked file wins over the stored picture. `||` also turns an empty URL into undefined, so
  // the tile then shows its empty state instead of an image without a source.
  const imagen = local ?? (imagenUrl || undefined);

  // Asks for the source first and for the image second. The screen may close during either wait,
  // so `mounted()` is checked after each one before going on.
  const elegir = async () => {
    // Needed because the click and key handlers stay attached to the box in read-only mode too.
    if (soloLectura) return;
    const origen = await elegirOrigenFoto();
    if (!origen || !mounted()) return;
    let archivo: File | null;
    try {
      // The default picker is obtained only when no `picker` was given, and only at the moment of
      // picking.
      archivo = await (props.picker ?? pickerPorDefecto()).pickImage({
        source: origen,
        imageQuality: 80,
      });
    } catch {
      // A failed pick ends without a message and without a file.
      return;
    }
    // A pick that ends without a file keeps the picture shown before and does not call
    // `onArchivo`.
    if (!archivo || !mounted()) return;
    setMostrado(archivo);
    props.onArchivo?.(archivo);
  };

  // A picture takes precedence over the requirement: a required tile gets the "requerido" border
  // only while it is empty.
  const borde = imagen ? 'conImagen' : requerido ? 'requerido' : 'opcional';
  return (
    <div className={styles.tarjeta}>
      <div className={styles.cabecera}>
        <strong className={styles.nombre}>{titulo}</strong>
        {requerido && <span className={styles.obligatorio}>Obligatorio</span>}
      </div>
      {descripcion && <p className={styles.descripcion}>{descripcion}</p>}
      <div
        className={styles.caja}
        data-borde={borde}
        role={soloLectura ? undefined : 'button'}
        tabIndex={soloLectura ? undefined : 0}
        aria-label={soloLectura ? titulo : `${titulo}: subir foto`}
        onClick={() => void elegir()}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here.
          if (e.key === 'Enter' || e.key === ' ') void elegir();
        }}
      >
        {imagen ? (
          <>
            <Imagen src={imagen} />
            {!soloLectura && (
              <span className={styles.editar} aria-hidden="true">
                <Icon src={edit} size={18} />
              </span>
            )}
          </>
        ) : (
          <span className={styles.vacio}>
            {!soloLectura && <Icon src={cloudUpload} size={36} />}
            {soloLectura ? 'Sin documento' : 'Toca para subir'}
          </span>
        )}
      </div>
      {soloLectura && imagen && (
        <span className={styles.chip} data-verificado={verificado}>
          <Icon src={verificado ? checkCircle : pending} size={16} />
          {verificado ? 'Verificado' : 'Pendiente de verificación'}
        </span>
      )}
    </div>
  );
}

/**
 * The img element is rendered while the state is still "cargando", because its own load or error
 * event is what moves the state on. The ring accompanies it until then, and an error replaces the
 * element with the broken-image icon.
 */
function Imagen({ src }: { src: string }) {
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'error'>('cargando');
  return (
    <>
      {estado === 'cargando' && (
        <span className={styles.sobreImagen}>
          <ProgressRing size={24} color="var(--color-brand)" />
        </span>
      )}
      {estado === 'error' ? (
        <span className={styles.sobreImagen} role="img" aria-label="No se pudo cargar la imagen">
          <Icon src={brokenImage} size={36} color="var(--color-danger)" />
        </span>
      ) : (
        <img
          src={src}
          alt=""
          className={styles.imagen}
          onLoad={() => setEstado('lista')}
          onError={() => setEstado('error')}
        />
      )}
    </>
  );
}
