/*
 * Offers cash, QR and wallet as payment methods, and holds the wallet back while its balance does
 * not cover the price. The balance arrives from a live stream into local state, and each render
 * works out from it whether the wallet can be used, what its subtitle says and what a tap does.
 * The choice itself stays with the parent: taps and the fallback to cash both leave through
 * `onChanged` and return as the `metodo` prop.
 */
import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import payments from '@material-design-icons/svg/round/payments.svg';
import qrCode from '@material-design-icons/svg/round/qr_code.svg';
import { useEffect, useState } from 'react';
import { formatBs } from '../../../core/utils/dinero.ts';
import { afterFrame, overlays } from '../../../platform/ui/index.ts';
import { PasajeroWalletService } from '../../services/billetera/pasajero_wallet_service.ts';
import { Icon } from '../icons/icon.tsx';
import styles from './metodo_pago_selector.module.css';

export type MetodoPago = 'efectivo' | 'qr' | 'billetera';

export const AVISO_SIN_SALDO = 'Tu saldo no alcanza. Recargá desde "Mi Billetera" en el menú.';

export interface MetodoPagoSelectorProps {
  /**
   * A plain string, so a value outside the three options is accepted and simply marks no button.
   */
  readonly metodo: string;
  readonly onChanged: (metodo: MetodoPago) => void;
  /** The fare the passenger offers, in bolivianos. */
  readonly precio: number;
  readonly wallet?: PasajeroWalletService;
}

/** The wallet pays only a positive price that the balance covers. */
export const billeteraUsable = (precio: number, saldo: number) => precio > 0 && precio <= saldo;

/**
 * The empty balance is tested first, so it reads "Sin saldo" rather than a shortfall. With a price
 * of 15, a balance of 10 gives the missing 5 and a balance of 20 gives the 20 itself.
 */
export function subtituloBilletera(precio: number, saldo: number): string {
  if (saldo <= 0) return 'Sin saldo';
  if (precio > saldo) return `Faltan ${formatBs(precio - saldo, 0)}`;
  return formatBs(saldo, 0);
}

function useSaldo(wallet: PasajeroWalletService): number {
  // Zero until the stream first emits, which keeps the wallet disabled while the balance loads.
  const [saldo, setSaldo] = useState(0);
  useEffect(() => {
    try {
      // The `try` covers a throw while the stream is being opened; a failure after that reaches
      // the `error` handler, which drops the balance to 0.
      const sub = wallet.streamSaldoSimple().subscribe({
        next: setSaldo,
        error: () => setSaldo(0),
      });
      return () => sub.unsubscribe();
    } catch {
      // Signed out: the wallet stays unusable.
      return undefined;
    }
  }, [wallet]);
  return saldo;
}

/** Cash, QR or wallet; the parent holds the choice, this reports taps and the forced fallback. */
export function MetodoPagoSelector({ metodo, onChanged, precio, wallet }: MetodoPagoSelectorProps) {
  // The initializer runs once per mount. Building the default service on every render would change
  // the dependency in `useSaldo` and resubscribe each time; a `wallet` prop swapped later is not
  // picked up.
  const [servicio] = useState(() => wallet ?? new PasajeroWalletService());
  const saldo = useSaldo(servicio);
  const usable = billeteraUsable(precio, saldo);

  // Without a dependency list this runs after every render, so it sees the current price, balance
  // and callback. What `afterFrame` returns becomes the effect's cleanup.
  useEffect(() => {
    if (metodo === 'billetera' && !usable) return afterFrame(() => onChanged('efectivo'));
  });

  const opciones: {
    valor: MetodoPago;
    icono: string;
    label: string;
    sub?: string;
    activa: boolean;
  }[] = [
    { valor: 'efectivo', icono: payments, label: 'Efectivo', activa: true },
    { valor: 'qr', icono: qrCode, label: 'QR', activa: true },
    {
      valor: 'billetera',
      icono: walletIcon,
      label: 'Billetera',
      sub: subtituloBilletera(precio, saldo),
      activa: usable,
    },
  ];

  // An unusable wallet is marked only with `aria-disabled`, so its click still arrives here and
  // can explain the refusal.
  const tocar = (valor: MetodoPago, activa: boolean) => {
    if (activa) {
      onChanged(valor);
      return;
    }
    overlays.hideCurrentFloatingBar();
    overlays.showFloatingBar({ text: AVISO_SIN_SALDO, durationMs: 3000 });
  };

  return (
    <section className={styles.selector}>
      <h3 className={styles.titulo}>
        <Icon src={payments} size={20} color="var(--color-brand)" /> Método de pago
      </h3>
      <div className={styles.opciones} role="radiogroup" aria-label="Método de pago">
        {opciones.map((o) => (
          <button
            key={o.valor}
            type="button"
            role="radio"
            aria-checked={metodo === o.valor}
            aria-disabled={!o.activa}
            data-activa={o.activa}
            className={styles.opcion}
            onClick={() => tocar(o.valor, o.activa)}
          >
            <Icon src={o.icono} size={24} />
            <span className={styles.label}>{o.label}</span>
            {o.sub !== undefined && <span className={styles.sub}>{o.sub}</span>}
          </button>
        ))}
      </div>
    </section>
  );
}
