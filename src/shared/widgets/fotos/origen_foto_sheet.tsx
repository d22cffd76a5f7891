/*
 * Asks in an overlay sheet where a photo should come from. Each button calls `close` with its
 * source, and that value settles the promise the caller is waiting on, ready to be passed to the
 * image picker.
 */
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import galleryIcon from '@material-design-icons/svg/round/collections.svg';
import type { ImageSource } from '../../../platform/device/pickers/types.ts';
import { overlays } from '../../../platform/ui/index.ts';
import { Icon } from '../icons/icon.tsx';
import hoja from '../modals/hoja_blanca.module.css';
import styles from './fotos.module.css';

/**
 * Used both as the visible heading and as the sheet's `label`, so the two stay the same.
 */
const TITULO = 'Selecciona el origen de tu foto';

/** Camera or gallery; nothing when the sheet is closed without a choice. */
export function elegirOrigenFoto(): Promise<ImageSource | undefined> {
  return overlays.showSheet<ImageSource>(
    (close) => (
      <div className={hoja.panel}>
        <h2 className={styles.origenTitulo}>{TITULO}</h2>
        <button type="button" className={styles.origenFila} onClick={() => close('camera')}>
          <Icon src={cameraIcon} size={24} color="var(--color-brand)" /> Tomar foto
        </button>
        <button type="button" className={styles.origenFila} onClick={() => close('gallery')}>
          <Icon src={galleryIcon} size={24} color="var(--color-brand)" /> Elegir de galería
        </button>
      </div>
    ),
    { label: TITULO },
  );
}
