/*
 * Shows a stored phone string as inline text: an empty string becomes a bare placeholder, and
 * anything else becomes a row of optional icon, flag and the number as returned by
 * formatPhoneDisplay.
 */
import phoneIcon from '@material-design-icons/svg/round/phone.svg';
import type { CSSProperties } from 'react';
import { formatPhoneDisplay } from '../../../core/utils/phone_format.ts';
import { Icon, type IconSource } from '../icons/icon.tsx';
import { BoliviaFlag } from './bolivia_flag.tsx';
import styles from './phone_display_widget.module.css';

export interface PhoneDisplayWidgetProps {
  readonly telefono: string;
  readonly textStyle?: CSSProperties;
  readonly showIcon?: boolean;
  readonly icon?: IconSource;
  /** CSS colour of the icon. */
  readonly iconColor?: string;
}

/** A phone number on one line with the Bolivian flag (whatever the number), or "No definido". */
export function PhoneDisplayWidget({
  telefono,
  textStyle,
  showIcon = true,
  icon = phoneIcon,
  iconColor,
}: PhoneDisplayWidgetProps) {
  // Only the exactly empty string stops here, and it keeps textStyle but drops the row, flag and
  // icon; a string of spaces would go on to the formatter.
  if (telefono === '') return <span style={textStyle}>No definido</span>;
  return (
    <span className={styles.row}>
      {showIcon && <Icon src={icon} size={16} color={iconColor} />}
      <BoliviaFlag />
      <span className={styles.text} style={textStyle}>
        {formatPhoneDisplay(telefono)}
      </span>
    </span>
  );
}
