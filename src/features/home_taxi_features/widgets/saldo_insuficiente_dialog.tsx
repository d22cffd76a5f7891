import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import { formatBs } from '../../../core/utils/dinero.ts';
import { appNavigator } from '../../../platform/module/index.ts';
import { overlays, type Close } from '../../../platform/ui/index.ts';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './saldo_insuficiente_dialog.module.css';

/** The driver's wallet page, child of the driver shell. */

const TITULO = 'Saldo insuficiente';

type Eleccion = 'recargar';

function SaldoInsuficienteCard(props: { comision: number; saldo: number; close: Close<Eleccion> }) {
  return (
    <div className={styles.card}>
      <div className={styles.badge}>
        <Icon src={walletIcon} size={34} />
      </div>
      <h2 className={styles.title}>{TITULO}</h2>
      <p className={styles.text}>
        Necesitás saldo en tu billetera para cubrir la comisión de este viaje.
      </p>
      <dl className={styles.box}>
        <div className={styles.row}>
          <dt>Tu saldo actual:</dt>
          <dd>{formatBs(props.saldo, 2)}</dd>
        </div>
        <div className={styles.row}>
          <dt>Comisión del viaje:</dt>
          <dd className={styles.comision}>{formatBs(props.comision, 2)}</dd>
        </div>
      </dl>
      <p className={styles.text}>Recargá tu billetera para poder aceptar este viaje.</p>
      <div className={styles.actions}>
        <Boton1
          label="Recargar saldo"
          leadingIcon={walletIcon}
          color={BotonColor.color1}
          borde={BotonBorde.borde2}
          onPressed={() => props.close('recargar')}
        />
        <button type="button" className={styles.ahoraNo} onClick={() => props.close()}>
          Ahora no
        </button>
      </div>
    </div>
  );
}

/**
 * Tells the driver that the balance does not cover the trip's commission; completes once closed.
 * "Recargar saldo" closes it and opens the wallet page alone on the stack; a tap outside does
 * nothing, and the back button closes it like "Ahora no".
 */
export async function mostrarSaldoInsuficienteDialog(
  comision: number,
  saldo: number,
): Promise<void> {
  const eleccion = await overlays.showDialog<Eleccion>(
    (close) => <SaldoInsuficienteCard comision={comision} saldo={saldo} close={close} />,
    { barrierDismissible: false, label: TITULO },
  );
  if (eleccion === 'recargar') appNavigator().resetTo(RUTAS_HOME_TAXI.billeteraTaxista);
}
