import emojiPeople from '@material-design-icons/svg/filled/emoji_people.svg';
import sportsScore from '@material-design-icons/svg/filled/sports_score.svg';
import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../icons/icon.tsx';
import styles from './pin_pulso.module.css';

export interface PinProps {
  /** The address found for the map centre; "Ubicando…" while blank or absent. */
  readonly label?: string;
  /** The address bubble over the head; shown unless told. */
  readonly conBurbuja?: boolean;
}

/** The pin over the map centre while the passenger chooses the origin. */
export function PinOrigenPulso(props: PinProps) {
  return <PinPulso icon={emojiPeople} color="var(--color-brand)" {...props} />;
}

/** The pin over the map centre while the passenger chooses the destination. */
export function PinDestinoPulso(props: PinProps) {
  return <PinPulso icon={sportsScore} color="var(--color-near-black)" {...props} />;
}

/**
 * Address bubble, tail, head with the icon, stem and foot, top to bottom. The foot marks the
 * place: the screens put it over the map centre.
 */
function PinPulso({
  icon,
  color,
  label,
  conBurbuja = true,
}: PinProps & { icon: IconSource; color: string }) {
  const text = label?.trim() || 'Ubicando…';
  return (
    <div className={styles.pin} style={{ '--pin-color': color } as CSSProperties}>
      {conBurbuja && (
        <>
          <div className={styles.bubble}>
            <span className={styles.dot} />
            <span className={styles.text} aria-live="polite">
              {text}
            </span>
          </div>
          <span className={styles.tail} />
        </>
      )}
      <div className={styles.head}>
        <Icon src={icon} size={30} />
      </div>
      <span className={styles.stem} />
      <span className={styles.foot} />
    </div>
  );
}
