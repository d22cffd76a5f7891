// The service's photo: a square preview, a hint and the buttons to pick, change or remove it.
import addPhoto from '@material-design-icons/svg/round/add_a_photo.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import { useFileUrl } from '../../../shared/widgets/fotos/foto_local.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './editor_servicio.module.css';

/**
 * The parent owns the file: null means no photo, and the card only asks for changes through
 * onElegir and onQuitar. The title is both the heading and the accessible name of the section.
 */
export interface SinglePhotoCardProps {
  readonly titulo: string;
  readonly archivo: File | null;
  readonly onElegir: () => void;
  readonly onQuitar: () => void;
}

export function SinglePhotoCard({ titulo, archivo, onElegir, onQuitar }: SinglePhotoCardProps) {
  // Two values steer the card. The url decides whether the preview and the round remove badge
  // appear, while archivo decides the wording and the "Eliminar" button. With a file but no url,
  // the placeholder icon is shown beside the texts for changing the image.
  const url = useFileUrl(archivo);
  // Picking and removing can each be done in two places with the same callbacks. The image has an
  // empty alt because the button around it already carries a label.
  return (
    <section className={styles.tarjeta} aria-label={titulo}>
      <h3 className={styles.tituloTarjeta}>{titulo}</h3>
      <div className={styles.foto}>
        <div className={styles.marco}>
          <button
            type="button"
            className={styles.cuadro}
            onClick={onElegir}
            aria-label={archivo ? 'Cambiar imagen' : 'Agregar imagen'}
          >
            {url ? <img src={url} alt="" /> : <Icon src={addPhoto} size={32} />}
          </button>
          {url && (
            <button
              type="button"
              className={styles.insignia}
              onClick={onQuitar}
              aria-label="Quitar imagen"
            >
              <Icon src={closeIcon} size={16} />
            </button>
          )}
        </div>
        <div className={styles.acciones}>
          <p className={styles.pista}>
            {archivo ? 'Toca para cambiar la imagen' : 'Toca para agregar una imagen'}
          </p>
          <div className={styles.botones}>
            <button type="button" className={styles.secundario} onClick={onElegir}>
              {archivo ? 'Cambiar' : 'Agregar'}
            </button>
            {archivo && (
              <button type="button" className={styles.peligro} onClick={onQuitar}>
                Eliminar
              </button>
            )}
          </div>
        </div>
      </div>
    </section>
  );
}
