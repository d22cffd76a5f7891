import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import person from '@material-design-icons/svg/filled/person.svg';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './menu_navegacion1.module.css';

/** One entry of the side drawer. */
export interface DrawerItem {
  readonly icon: IconSource;
  readonly title: string;
  readonly onTap: () => void;
}

export interface MenuNavegacion1Props {
  readonly photoUrl?: string;
  /** "Bienvenido" unless told. */
  readonly title?: string;
  readonly items: readonly DrawerItem[];
  /** Shown under the entries, scrolling with them. */
  readonly extra?: ReactNode;
  /** Stacked at full width in a white area at the foot of the drawer. */
  readonly bottom?: readonly ReactNode[];
  /** CSS colour of the header and the entries' icons; the brand green unless told. */
  readonly accentColor?: string;
}

/** The side drawer of the shells: a coloured header with the user's photo, the entries, a foot. */
export function MenuNavegacion1(props: MenuNavegacion1Props) {
  const style = props.accentColor
    ? ({ '--accent': props.accentColor } as CSSProperties)
    : undefined;
  const bottom = props.bottom ?? [];
  return (
    <div className={styles.menu} style={style}>
      <header className={styles.header}>
        <Avatar url={props.photoUrl} />
        <h2 className={styles.title}>{props.title ?? 'Bienvenido'}</h2>
        <p className={styles.motto}>Tu seguridad, nuestro camino</p>
      </header>
      <ul className={styles.items}>
        {props.items.map((item, i) => (
          <li key={i}>
            <button type="button" className={styles.item} onClick={item.onTap}>
              <Icon src={item.icon} className={styles.itemIcon} />
              <span className={styles.itemTitle}>{item.title}</span>
              <Icon src={chevronRight} size={22} className={styles.chevron} />
            </button>
          </li>
        ))}
        {props.extra && <li>{props.extra}</li>}
      </ul>
      {bottom.length > 0 && (
        <div className={styles.bottom}>
          {bottom.map((control, i) => (
            <div key={i}>{control}</div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The user's photo in a circle; a person icon without one or when it cannot be loaded. */
function Avatar({ url }: { url: string | undefined }) {
  const [failedUrl, setFailedUrl] = useState<string>();
  const showPhoto = !!url && url !== failedUrl;
  return (
    <div className={styles.avatar}>
      {showPhoto ? (
        <img
          className={styles.photo}
          src={url}
          alt="Foto de perfil"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <Icon src={person} size={42} className={styles.personIcon} />
      )}
    </div>
  );
}
