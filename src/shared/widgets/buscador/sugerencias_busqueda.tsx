import type { CSSProperties } from 'react';
import type { TextController } from '../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './sugerencias_busqueda.module.css';

/** One suggestion row. */
export interface SugerenciaEntry<T = unknown> {
  /** First line; put into the search field when the row is tapped. */
  readonly title: string;
  /** Second line, shown when not empty. */
  readonly subtitle: string;
  readonly icon: IconSource;
  readonly trailingIcon: IconSource;
  /** What the screen needs to act on the row (a place id for search results). */
  readonly data?: T;
}

export interface SugerenciasBusquedaProps<T> {
  /** The search field's text; a tapped row writes its title into it. */
  readonly controller: TextController;
  readonly items: readonly SugerenciaEntry<T>[];
  readonly onTap: (entry: SugerenciaEntry<T>) => Promise<void> | void;
  /** Rows use 80 % of the vertical padding. */
  readonly compact?: boolean;
  /** Thin dividers between rows instead of 2-pixel gaps. */
  readonly showDividers?: boolean;
  /** In CSS pixels; the trailing icon is 72 % of `iconSize`. */
  readonly iconSize?: number;
  readonly verticalPadding?: number;
  readonly iconGap?: number;
  readonly trailingGap?: number;
  /** CSS colour of the leading icons. */
  readonly iconColor?: string;
}

/** The suggestion rows under the search fields; nothing at all without rows. */
export function SugerenciasBusqueda<T>(props: SugerenciasBusquedaProps<T>) {
  if (props.items.length === 0) return null;
  const iconSize = props.iconSize ?? 22;
  const v = (props.verticalPadding ?? 10) * (props.compact ? 0.8 : 1);
  const row: CSSProperties = { padding: `${v}px 8px` };
  const texts: CSSProperties = {
    marginLeft: props.iconGap ?? 12,
    marginRight: props.trailingGap ?? 8,
  };
  const tap = async (entry: SugerenciaEntry<T>) => {
    props.controller.setValue(entry.title);
    await props.onTap(entry);
  };
  return (
    <ul className={styles.list}>
      {props.items.map((entry, i) => (
        // Rows apart by a divider or a gap of their own: a list holds only its items.
        <li key={i} className={props.showDividers ? styles.conDivisor : styles.conHueco}>
          <button type="button" className={styles.row} style={row} onClick={() => void tap(entry)}>
            <Icon src={entry.icon} size={iconSize} color={props.iconColor} />
            <span className={styles.texts} style={texts}>
              <span className={styles.title}>{entry.title}</span>
              {entry.subtitle !== '' && <span className={styles.subtitle}>{entry.subtitle}</span>}
            </span>
            <Icon src={entry.trailingIcon} size={iconSize * 0.72} className={styles.trailing} />
          </button>
        </li>
      ))}
    </ul>
  );
}
