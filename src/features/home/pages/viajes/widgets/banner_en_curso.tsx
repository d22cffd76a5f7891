// The home sheet's card of the friends route the passenger organises.
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import { Icon } from '../../../../../shared/widgets/icons/icon.tsx';
import type { Banner, IconoBanner } from '../viaje_activo.ts';
import styles from './banner_en_curso.module.css';

/**
 * The Record type asks for an entry per member of IconoBanner, so a new icon name fails type
 * checking here until it gets an image.
 */
const ICONOS: Record<IconoBanner, string> = {
  buscar: searchIcon,
  auto: carIcon,
  taxi: taxiIcon,
  grupo: groupIcon,
};

/**
 * Keeps no state and decides nothing: texts and icon name come ready in banner. The whole card is
 * one button, so a tap on the icon, the texts or the chevron reaches onTap.
 */
export function BannerEnCurso(props: { readonly banner: Banner; readonly onTap: () => void }) {
  const { icono, titulo, subtitulo } = props.banner;
  return (
    <button type="button" className={styles.banner} onClick={props.onTap}>
      <span className={styles.icono}>
        <Icon src={ICONOS[icono]} size={22} />
      </span>
      <span className={styles.textos}>
        <strong>{titulo}</strong>
        <span>{subtitulo}</span>
      </span>
      <Icon src={chevronRight} size={22} />
    </button>
  );
}
