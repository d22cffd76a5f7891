import expandMore from '@material-design-icons/svg/round/expand_more.svg';
import { useEffect, useState, type RefObject } from 'react';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './pista_mas_abajo.module.css';

/**
 * A cue at the bottom of a scrolling column while `target` is out of sight below; a tap scrolls
 * it into view. Placed last in the column, it takes no room of its own.
 */
export function PistaMasAbajo({
  target,
  label,
}: {
  target: RefObject<HTMLElement | null>;
  label: string;
}) {
  const [debajo, setDebajo] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) =>
      setDebajo(!entry.isIntersecting && entry.boundingClientRect.top > 0),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [target]);
  return (
    <div className={styles.lugar}>
      {debajo && (
        <div className={styles.banda}>
          <button
            type="button"
            className={styles.pista}
            onClick={() => target.current?.scrollIntoView({ behavior: 'smooth', block: 'center' })}
          >
            {label}
            <Icon src={expandMore} size={22} />
          </button>
        </div>
      )}
    </div>
  );
}
