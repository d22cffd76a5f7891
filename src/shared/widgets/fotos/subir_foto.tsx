/*
 * Draws two circular buttons that let the user choose a photo and show it at once. Both run the
 * same hook, which asks for the source, calls the device picker, remembers the file and passes it
 * to the caller. Each component then decides which image to show: the file picked here wins over
 * anything the caller supplies, and the placeholder appears when there is none. The picked file
 * lives in the component's state, so it is lost when the control unmounts.
 */
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import { useState, type CSSProperties } from 'react';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { useMounted } from '../../../platform/ui/index.ts';
import { Icon } from '../icons/icon.tsx';
import { mostrarFalloDeFoto, pickerPorDefecto, useFileUrl } from './foto_local.ts';
import styles from './fotos.module.css';
import { elegirOrigenFoto } from './origen_foto_sheet.tsx';

export const CameraBadgePosition = {
  topLeft: 'topLeft',
  topRight: 'topRight',
  bottomLeft: 'bottomLeft',
  bottomRight: 'bottomRight',
  center: 'center',
} as const;
/**
 * The union of the values above, under the same name as the object, so one import serves as both
 * value and type.
 */
export type CameraBadgePosition = (typeof CameraBadgePosition)[keyof typeof CameraBadgePosition];

/**
 * The pick both circular pickers share: ask the source, pick at quality 85, keep the file as the
 * control's own, then hand it over; a failure (also of `onChanged`) shows the source's message.
 */
function usePickCircular(onChanged: (file: File) => void, picker?: ImagePicker) {
  const mounted = useMounted();
  const [propia, setPropia] = useState<File | null>(null);
  const pick = async () => {
    const source = await elegirOrigenFoto();
    // Closing the sheet gives no source. The control may also have unmounted while the sheet was
    // open, and then the device picker must not be started.
    if (!source || !mounted()) return;
    try {
      const file = await (picker ?? pickerPorDefecto()).pickImage({ source, imageQuality: 85 });
      // Null means nothing was picked. The mount check is repeated because the control can go away
      // while the picker is open.
      if (!file || !mounted()) return;
      // Stored before the caller is told, so the picked image stays on show even if `onChanged`
      // throws and the failure message appears.
      setPropia(file);
      onChanged(file);
    } catch (e) {
      if (mounted()) mostrarFalloDeFoto(source, e);
    }
  };
  // Click handlers get a function that returns nothing; the promise can be dropped because errors
  // from the picker and from `onChanged` are caught inside.
  return { propia, pick: () => void pick() };
}

interface Placeholder {
  readonly icon: string;
  readonly label: string;
  readonly onChanged: (file: File) => void;
  /** The device's picker unless told. */
  readonly picker?: ImagePicker;
}

export interface SubirFotoWidgetProps extends Placeholder {
  readonly logoUrl?: string;
}

/** The circular logo picker; never uploads. */
export function SubirFotoWidget({ icon, label, onChanged, logoUrl, picker }: SubirFotoWidgetProps) {
  const { propia, pick } = usePickCircular(onChanged, picker);
  const local = useFileUrl(propia);
  // An empty `logoUrl` counts as none and leaves the placeholder in place.
  const src = propia ? local : logoUrl || undefined;
  return (
    <button type="button" className={styles.circuloLogo} onClick={pick} aria-label={label}>
      {src ? (
        <img src={src} alt="" className={styles.cubre} />
      ) : (
        <span className={styles.placeholderLogo}>
          <Icon src={icon} size={32} />
          <span>{label}</span>
        </span>
      )}
    </button>
  );
}

export interface SubirFotoWidget2Props extends Placeholder {
  readonly imageUrl?: string;
  readonly file?: File | null;
  /** CSS placement of the circle in its space, e.g. "center" or "flex-start". */
  readonly alignment?: CSSProperties['justifyContent'];
  /**
   * Written to the badge's `data-position`; bottomRight when left out.
   */
  readonly badgePosition?: CameraBadgePosition;
  readonly badgeColor?: string;
}

/** The circular profile-photo picker with its camera badge; never uploads. */
export function SubirFotoWidget2(props: SubirFotoWidget2Props) {
  const { icon, label, onChanged, imageUrl, file, picker } = props;
  const { propia, pick } = usePickCircular(onChanged, picker);
  // One file address serves both cases: with propia.jpg picked here and b.jpg from the caller,
  // only propia.jpg gets one. `imageUrl` counts only when neither file is there.
  const local = useFileUrl(propia ?? file);
  const src = propia || file ? local : imageUrl || undefined;
  return (
    <div className={styles.alineado} style={{ justifyContent: props.alignment ?? 'center' }}>
      <div className={styles.circuloPerfilBox}>
        <button type="button" className={styles.circuloPerfil} onClick={pick} aria-label={label}>
          {src ? (
            <img src={src} alt="" className={styles.cubre} />
          ) : (
            <span className={styles.placeholderPerfil}>
              <Icon src={icon} size={32} />
              <span>{label}</span>
            </span>
          )}
        </button>
        <button
          type="button"
          className={styles.badge}
          data-position={props.badgePosition ?? CameraBadgePosition.bottomRight}
          style={{ background: props.badgeColor ?? 'var(--color-brand)' }}
          onClick={pick}
          aria-label="Cambiar foto"
        >
          <Icon src={cameraIcon} size={18} color="var(--color-white)" />
        </button>
      </div>
    </div>
  );
}
