import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { Icon } from '../icons/icon.tsx';
import { pickerPorDefecto, useFileUrl } from './foto_local.ts';
import styles from './fotos.module.css';

export const FileSource = { camera: 'camera', gallery: 'gallery' } as const;
export type FileSource = (typeof FileSource)[keyof typeof FileSource];

/** The configured forms' "source" key: "gallery" is the gallery, anything else the camera. */
export const fileSourceDe = (valor: unknown): FileSource =>
  valor === 'gallery' ? FileSource.gallery : FileSource.camera;

export interface FileBoxProps {
  readonly icon: string;
  readonly label: string;
  /** The caller keeps the picked file and passes it back to show it. */
  readonly file?: File | null;
  readonly initialUrl?: string;
  readonly onChanged: (file: File) => void;
  readonly source: FileSource;
  readonly maxDimension?: number;
  readonly imageQuality?: number;
  readonly picker?: ImagePicker;
}

/** A rectangular image field of the configured forms; never uploads, keeps no state. */
export function FileBox(props: FileBoxProps) {
  const { icon, label, file, initialUrl, onChanged, source } = props;
  const { maxDimension = 720, imageQuality = 80 } = props;
  const local = useFileUrl(file);

  const pick = async () => {
    const picked = await (props.picker ?? pickerPorDefecto()).pickImage({
      source,
      imageQuality,
      maxWidth: maxDimension,
      maxHeight: maxDimension,
    });
    if (picked) onChanged(picked);
  };
  const onPick = () =>
    void pick().catch(() => {
      // The field shows no message of its own for a failed pick.
    });

  if (file || initialUrl) {
    return (
      <div
        className={styles.fileBox}
        onClick={onPick}
        role="button"
        tabIndex={0}
        aria-label={label}
      >
        <img
          src={file ? local : initialUrl}
          alt=""
          className={file ? styles.contiene : styles.cubre}
        />
        <button
          type="button"
          className={styles.cambiar}
          onClick={(e) => {
            e.stopPropagation();
            onPick();
          }}
        >
          <Icon src={cameraIcon} size={18} /> Cambiar
        </button>
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.fileBox} ${styles.fileBoxVacio}`} onClick={onPick}>
      <Icon src={icon} size={40} />
      <span>{label}</span>
    </button>
  );
}
