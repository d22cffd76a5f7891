/*
 * Shows the offline notice and runs a single reachability probe when either button is tapped. The
 * result becomes a new message or closes the page. Closing it resolves the promise the gate got
 * from its push, which lets the gate start counting failures afresh. The gate can also pop this
 * page itself while a probe is still running.
 */
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import signalIcon from '@material-design-icons/svg/round/signal_cellular_alt.svg';
import wifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg';
import { useRef, useState } from 'react';
import { getDevice } from '../../platform/device/device.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { useMounted } from '../../platform/ui/index.ts';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import styles from './no_internet_page.module.css';

export const LIMITE_REINTENTO_MS = 3_000;

/** "/sinconexion": pushed by the connectivity gate; offers a retry of its own. */
export function NoInternetPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // A ref changes at once, while verificando is seen only after the next render. Two taps handled
  // before that render would both read verificando as false, so the ref is what stops the second
  // probe.
  const ocupado = useRef(false);
  const [verificando, setVerificando] = useState(false);
  const [mensaje, setMensaje] = useState('Sin conexión a internet');

  const reintentar = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setVerificando(true);
    setMensaje('Verificando conexión...');
    const ok = await getDevice().connectivity.isReachable(LIMITE_REINTENTO_MS);
    // Released before the mounted check, so the flag is cleared on both paths.
    ocupado.current = false;
    // The gate may have popped this page during the await. Without this return, a late success
    // would pop the page underneath.
    if (!mounted()) return;
    // canPop() keeps the page in place when it is the only one on the stack.
    if (ok && navigator.canPop()) navigator.pop();
    else if (!ok) setMensaje('Aún sin conexión');
    setVerificando(false);
  };

  return (
    <main className={styles.page}>
      <div className={styles.circle}>
        <Icon src={wifiOffIcon} size={80} color="var(--color-brand)" />
      </div>
      <p className={styles.brand}>Trelvo</p>
      <p className={styles.message} role="status">
        {mensaje}
      </p>
      <p className={styles.hint}>
        Revisa tus datos móviles o Wi-Fi.
        <br />
        Cuando recuperes la conexión podrás seguir usando la app.
      </p>
      <button
        type="button"
        className={styles.retry}
        disabled={verificando}
        onClick={() => void reintentar()}
      >
        {verificando ? (
          <span className={styles.spinner} aria-hidden="true" />
        ) : (
          <Icon src={refreshIcon} size={20} />
        )}
        {verificando ? 'Verificando...' : 'Reintentar'}
      </button>
      <button
        type="button"
        className={styles.again}
        disabled={verificando}
        onClick={() => void reintentar()}
      >
        <Icon src={signalIcon} size={18} />
        Probar de nuevo
      </button>
    </main>
  );
}
