import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import menuIcon from '@material-design-icons/svg/filled/menu.svg';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../../platform/module/index.ts';
import { setStatusBarIcons } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import { useScaffold } from '../scaffold/scaffold_context.ts';
import buttons from '../icons/icon_button.module.css';
import styles from './app_bar1.module.css';

/** What the left button of `AppBar1` does. */
export const LeftAction = { menu: 'menu', back: 'back', custom: 'custom' } as const;
export type LeftAction = (typeof LeftAction)[keyof typeof LeftAction];

export const TitleSize = { small: 'small', big: 'big' } as const;
export type TitleSize = (typeof TitleSize)[keyof typeof TitleSize];

/** The bar's height in CSS pixels, status bar included. */
export const APP_BAR1_HEIGHT = 100;

export interface AppBar1Props {
  readonly title?: string;
  readonly subtitle?: string;
  /** A menu icon for `menu`, a back arrow otherwise, unless told. */
  readonly leadingIcon?: IconSource;
  /** The right button; none without it. */
  readonly trailingIcon?: IconSource;
  readonly onCustomLeft?: () => void;
  readonly onRight?: () => void;
  /** Accessible names of the two buttons. */
  readonly leadingLabel?: string;
  readonly trailingLabel?: string;
  readonly leftAction?: LeftAction;
  readonly titleSize?: TitleSize;
  /** Light status-bar icons when set, dark otherwise. */
  readonly lightStatusBar?: boolean;
  /** CSS colours; the theme's app bar (dark green, white) unless told. */
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
  readonly shadow?: boolean;
  /** Stands in place of title and subtitle. */
  readonly center?: ReactNode;
}

/** The application's own top bar: a left button, a centred title (or any control) and a right button. */
export function AppBar1(props: AppBar1Props) {
  const leftAction = props.leftAction ?? LeftAction.back;
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const lightStatusBar = props.lightStatusBar ?? false;
  useEffect(() => setStatusBarIcons(lightStatusBar ? 'light' : 'dark'), [lightStatusBar]);

  const onLeft = () => {
    if (leftAction === LeftAction.menu) scaffold?.openDrawer();
    else if (leftAction === LeftAction.back) navigator.maybePop();
    else props.onCustomLeft?.();
  };
  const style = {
    background: props.backgroundColor,
    color: props.foregroundColor,
  } as CSSProperties;
  const titleClass = props.titleSize === TitleSize.big ? styles.titleBig : styles.title;

  return (
    <header className={`${styles.bar} ${props.shadow ? styles.shadow : ''}`} style={style}>
      <div className={styles.row}>
        <button
          type="button"
          className={buttons.iconButton}
          aria-label={
            props.leadingLabel ?? (leftAction === LeftAction.menu ? 'Abrir menú' : 'Atrás')
          }
          onClick={onLeft}
        >
          <Icon
            src={props.leadingIcon ?? (leftAction === LeftAction.menu ? menuIcon : arrowBack)}
          />
        </button>
        <div className={styles.center}>
          {props.center ?? (
            <div className={styles.titles}>
              {props.title ? <h1 className={titleClass}>{props.title}</h1> : null}
              {props.subtitle ? (
                <p className={`${styles.subtitle} ${props.title ? styles.afterTitle : ''}`}>
                  {props.subtitle}
                </p>
              ) : null}
            </div>
          )}
        </div>
        {props.trailingIcon ? (
          <button
            type="button"
            className={buttons.iconButton}
            aria-label={props.trailingLabel ?? 'Más opciones'}
            onClick={props.onRight}
          >
            <Icon src={props.trailingIcon} />
          </button>
        ) : (
          <span className={styles.spacer} aria-hidden="true" />
        )}
      </div>
    </header>
  );
}
