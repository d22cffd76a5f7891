/*
 * Shows one amount with its currency in front and hands the edit click to the caller. It holds no
 * state, so a changed balance appears only when the parent renders it with a new monto.
 */
import edit from '@material-design-icons/svg/round/edit.svg';
import wallet from '@material-design-icons/svg/round/account_balance_wallet.svg';
import { formatMontoAgrupado } from '../../../core/utils/dinero.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './detalles_taxista.module.css';

/** The driver's balance on the company's books, with the button that changes it. */
export function SaldoBox(props: { moneda: string; monto: number; onEditar: () => void }) {
  // The edit button contains just an icon, so its aria-label supplies the name that assistive
  // technology reads.
  return (
    <div className={styles.saldo}>
      <Icon src={wallet} size={32} color="var(--color-white)" />
      <div className={styles.saldoTexto}>
        <span className={styles.saldoEtiqueta}>Saldo</span>
        <span className={styles.saldoMonto}>
          {props.moneda} {formatMontoAgrupado(props.monto)}
        </span>
      </div>
      <button
        type="button"
        className={styles.saldoEditar}
        aria-label="Editar saldo"
        onClick={props.onEditar}
      >
        <Icon src={edit} size={22} color="var(--color-white)" />
      </button>
    </div>
  );
}
