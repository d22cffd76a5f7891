import type { IconSource } from '../icons/icon.tsx';
import { VerificadoChip } from '../chips/verificado_chip.tsx';
import styles from './caja_portada.module.css';

export interface CajaPortadaProps {
  /** 90 unless told. */
  readonly height?: number;
  /** CSS colour of the band; the brand green unless told. */
  readonly color?: string;
  /** Shows the badge over the band. */
  readonly badge: boolean;
  readonly badgeText: string;
  readonly badgeIcon: IconSource;
  readonly badgeGradient: string;
  readonly badgeShadowColor: string;
  readonly badgeTextColor?: string;
}

/** A full-width colour band fading out downwards, with an optional badge at its top right. */
export function CajaPortada(props: CajaPortadaProps) {
  return (
    <div className={styles.portada} style={{ height: props.height ?? 90 }}>
      <div className={styles.band} style={{ background: props.color }} />
      {props.badge && (
        <span className={styles.badge}>
          <VerificadoChip
            text={props.badgeText}
            icon={props.badgeIcon}
            gradient={props.badgeGradient}
            shadowColor={props.badgeShadowColor}
            textColor={props.badgeTextColor}
          />
        </span>
      )}
    </div>
  );
}
