import person from '@material-design-icons/svg/round/person.svg';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import styles from './chats.module.css';

/** The other party's round photo, or the person icon without one. */
export function ChatAvatar({ foto }: { readonly foto: string }) {
  return (
    <span className={styles.avatar}>
      {foto ? <img src={foto} alt="" /> : <Icon src={person} size={26} />}
    </span>
  );
}
