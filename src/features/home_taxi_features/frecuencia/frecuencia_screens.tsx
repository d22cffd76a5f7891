// The daily fee's two screens: the pending-fee dialog of the request screen and the pay sheet,
// where the driver picks a number of days and pays them from the wallet.
import add from '@material-design-icons/svg/round/add.svg';
import bell from '@material-design-icons/svg/round/notifications_active.svg';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg';
import wallet from '@material-design-icons/svg/round/account_balance_wallet.svg';
import { useState } from 'react';
import { catchError, map, of } from 'rxjs';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { conDecimales } from '../../../domain/numeros.ts';
import { MONTO_DIA_POR_DEFECTO } from '../../../domain/funciones/pagar_frecuencia.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import { overlays, useMounted, type Close } from '../../../platform/ui/index.ts';
import { useFlujo } from '../../../shared/utils/use_flujo.ts';
import { DialogCard } from '../../../shared/widgets/feedback/dialog_card.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { TaxistaWalletService } from '../billetera_taxista/taxista_wallet_service.ts';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import { FrecuenciaSaldoInsuficiente, FrecuenciaService } from './frecuencia_service.ts';
import styles from './frecuencia_screens.module.css';

const VERDE = '#0C662A';
const ROJO = '#EF4444';
/**
 * The sheet starts with 1 chosen, so 1 has to stay in this list for a chip to be marked at the
 * start.
 */
const DIAS = [1, 3, 7, 15, 30] as const;

function filaEstado(icono: IconSource, color: string, texto: string) {
  return (
    <div className={styles.fila}>
      <Icon src={icono} size={18} color={color} />
      <span>{texto}</span>
    </div>
  );
}

/** Central calls are off until the fee is paid; "Pagar frecuencia" opens the sheet over `nav`'s screen. */
export async function mostrarModalFrecuenciaPendiente(nav: Navigator): Promise<void> {
  // Resolves when the dialog closes: true from "Pagar frecuencia", false from "Más tarde".
  // Anything that is not true ends here without opening the sheet.
  const pagar = await overlays.showDialog<boolean>(
    (cerrar) => (
      <DialogCard
        accent="#F59E0B"
        icono={bell}
        titulo="Frecuencia pendiente"
        contenido={
          <div className={styles.pendiente}>
            {filaEstado(checkCircle, VERDE, 'Habilitado para carreras de la app')}
            {filaEstado(cancelIcon, ROJO, 'NO recibís llamadas de la central')}
            <p>
              Para recibir las llamadas de la central tenés que tener tu frecuencia al día. Pagala
              desde tu billetera.
            </p>
          </div>
        }
      >
        <div className={styles.botonesPendiente}>
          <button type="button" className={styles.pagar} onClick={() => cerrar(true)} autoFocus>
            Pagar frecuencia
          </button>
          <button type="button" className={styles.texto} onClick={() => cerrar(false)}>
            Más tarde
          </button>
        </div>
      </DialogCard>
    ),
    { label: 'Frecuencia pendiente' },
  );
  // Awaited, so the returned promise also covers the sheet and ends when that closes.
  if (pagar) await abrirPagarFrecuencia(nav);
}

/**
 * Services a caller may replace. Without them the sheet uses the shared FrecuenciaService instance
 * and a new TaxistaWalletService.
 */
export interface PagoFrecuenciaDeps {
  readonly frecuencia?: FrecuenciaService;
  readonly billetera?: TaxistaWalletService;
}

/** The pay sheet; ends when it closes. */
export function abrirPagarFrecuencia(nav: Navigator, deps: PagoFrecuenciaDeps = {}): Promise<void> {
  return overlays
    .showSheet<void>(
      (cerrar) => (
        <PagarFrecuenciaSheet
          close={cerrar}
          recargar={() => {
            // The sheet closes before the navigator moves, so it does not stay open over the
            // wallet screen.
            cerrar();
            nav.resetTo(RUTAS_HOME_TAXI.billeteraTaxista);
          }}
          frecuencia={deps.frecuencia ?? FrecuenciaService.instance}
          billetera={deps.billetera ?? new TaxistaWalletService()}
        />
      ),
      { fullHeight: false, label: 'Pagar frecuencia' },
    )
    .then(() => undefined);
}

const etiquetaDias = (n: number) => (n === 1 ? '1 día' : `${n} días`);
/**
 * Day, month and year in the device's local time, without leading zeros. `getMonth` counts from 0,
 * hence the + 1: 8 March 2025 gives "8/3/2025".
 */
const fechaCorta = (f: Date) => `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`;

/**
 * Shown by the overlay layer and not inside the sheet, so the message remains visible after the
 * sheet has closed.
 */
function avisar(texto: string, color: string) {
  overlays.showFloatingBar({ text: texto, color });
}

/**
 * Joins two live values, the daily price and the wallet balance, with the chosen days. The total
 * follows from them, and comparing it with the balance decides whether the driver sees the pay
 * button or the top-up button.
 */
function PagarFrecuenciaSheet(props: {
  close: Close<void>;
  recargar: () => void;
  frecuencia: FrecuenciaService;
  billetera: TaxistaWalletService;
}) {
  const mounted = useMounted();
  const [dias, setDias] = useState(1);
  // True while a payment is pending: it disables the pay button and freezes the choice of days.
  const [pagando, setPagando] = useState(false);
  // If the price stream fails, the default price takes its place and the stream ends there, so
  // later price changes no longer reach this sheet.
  const precio = useFlujo(
    () => props.frecuencia.streamMontoDia().pipe(catchError(() => of(MONTO_DIA_POR_DEFECTO))),
    [props.frecuencia],
  );
  // Covers two kinds of failure: `streamSaldo` throwing when it is called, which `catchError`
  // cannot see, and the stream failing later. Both give a balance of 0, which leads to the top-up
  // button for any price above 0.
  const saldo = useFlujo(() => {
    try {
      return props.billetera.streamSaldo().pipe(
        map((s) => s.saldo),
        catchError(() => of(0)),
      );
    } catch {
      return of(0);
    }
  }, [props.billetera]);
  // Until the first values arrive the sheet counts with the default price and a balance of 0, so
  // it can show the top-up button for a moment and switch to paying once the balance is known.
  const montoDia = precio.estado === 'listo' ? precio.valor : MONTO_DIA_POR_DEFECTO;
  const disponible = saldo.estado === 'listo' ? saldo.valor : 0;
  const total = montoDia * dias;
  // A balance equal to the total is enough: 7 days at 15 need 105, so 105 can pay and 104.99
  // cannot.
  const alcanza = disponible >= total;

  // Pays the chosen days, then closes and tells the new date; a failure keeps the sheet open with
  // its choice. Only the number of days is handed over, so the price shown here is not what the
  // service is told to charge.
  async function pagar() {
    setPagando(true);
    try {
      const hasta = await props.frecuencia.pagar(dias);
      // If the driver closed the sheet meanwhile, the payment has still gone through but nothing
      // is announced, and `close` is not called a second time. The error path below has the same
      // check.
      if (!mounted()) return;
      props.close();
      avisar(`¡Frecuencia pagada! Al día hasta el ${fechaCorta(hasta)}.`, VERDE);
    } catch (e) {
      if (!mounted()) return;
      // Needed only on failure, where the sheet stays and the button must work again; on success
      // the sheet goes away.
      setPagando(false);
      // A lack of balance is told with the missing amount taken from the error: a cost of 15 and a
      // balance of 10 give "Bs 5.00". `Math.max` keeps the amount from going below 0 if the
      // balance is not lower than the cost.
      avisar(
        e instanceof FrecuenciaSaldoInsuficiente
          ? `Saldo insuficiente. Te faltan Bs ${conDecimales(Math.max(0, e.costo - e.saldo), 2)}.`
          : `No se pudo pagar: ${textoDeError(e)}`,
        ROJO,
      );
    }
  }

  // The daily price is shown without decimals, but the total uses the exact one: at 12.5 a day the
  // heading reads "Bs 13 por día" while one day costs "Bs 12.50".
  return (
    <div className={styles.hoja}>
      <span className={styles.asa} />
      <div className={styles.cabecera}>
        <span className={styles.tile}>
          <Icon src={eventAvailable} size={24} color={VERDE} />
        </span>
        <div>
          <h2>Pagar frecuencia</h2>
          <small>Bs {conDecimales(montoDia, 0)} por día</small>
        </div>
      </div>
      <p className={styles.pregunta}>¿Cuántos días?</p>
      <div className={styles.chips} role="radiogroup" aria-label="Días">
        {DIAS.map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === dias}
            className={n === dias ? styles.chipElegido : styles.chip}
            onClick={() => {
              // The chips are not disabled during a payment, so the tap is dropped here. Otherwise
              // the total on screen would no longer match the days being paid.
              if (!pagando) setDias(n);
            }}
          >
            {etiquetaDias(n)}
          </button>
        ))}
      </div>
      <div className={styles.total}>
        <span>Total a pagar</span>
        <strong>Bs {conDecimales(total, 2)}</strong>
      </div>
      <div className={alcanza ? styles.saldo : styles.saldoCorto}>
        <Icon src={wallet} size={18} />
        Saldo en billetera: Bs {conDecimales(disponible, 2)}
      </div>
      {alcanza ? (
        <button
          type="button"
          className={styles.pagar}
          disabled={pagando}
          aria-label={`Pagar Bs ${conDecimales(total, 2)}`}
          onClick={() => void pagar()}
        >
          {pagando ? <ProgressRing size={20} color="#fff" /> : `Pagar Bs ${conDecimales(total, 2)}`}
        </button>
      ) : (
        <button type="button" className={styles.recargar} onClick={props.recargar}>
          <Icon src={add} size={20} />
          Recargar billetera
        </button>
      )}
    </div>
  );
}
