/*
 * Draws the driver's wallet page, where one live balance decides what can be shown: until it has a
 * value, a spinner or an error takes the place of whichever tab is active. Once it arrives, the
 * first three tabs receive a ready-made header with the balance and the daily fee row, while the
 * reports tab gets the services and the chosen period instead. The active tab and the report
 * period are state of the page, since a tab is unmounted when another is chosen. Services, clock
 * and device can be passed in as props; without them the page uses its own defaults.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import chartIcon from '@material-design-icons/svg/round/bar_chart.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import repeatIcon from '@material-design-icons/svg/round/event_repeat.svg';
import receiptIcon from '@material-design-icons/svg/round/receipt.svg';
import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import warningIcon from '@material-design-icons/svg/round/warning.svg';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { formatBsLocal } from '../../../core/utils/dinero.ts';
import { getDevice } from '../../../platform/device/device.ts';
import { useBackScope, useNavigator } from '../../../platform/module/index.ts';
import { ResumenBilleteraService } from '../../../shared/services/billetera/resumen_billetera_service.ts';
import type { TaxistaSaldo } from '../../../shared/models/billetera.ts';
import { BarraBilletera } from '../../../shared/widgets/billetera/barra_billetera.tsx';
import { useFlujo } from '../../../shared/widgets/billetera/use_flujo.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { Pestanias } from '../../home/index.ts';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import styles from './billetera_taxista.module.css';
import { VERDE } from './comunes.tsx';
import { frecuenciaDelHeader, type FrecuenciaDelHeader } from './frecuencia_del_header.ts';
import { seleccionInicial, type SeleccionReporte } from './periodo_reportes.ts';
import { TabRecargas, type DescargaQR } from './tab_recargas.tsx';
import { TabComisiones, TabFrecuencia } from './tabs_historial.tsx';
import { TabReportes } from './tab_reportes.tsx';
import { TaxistaWalletService } from './taxista_wallet_service.ts';

/**
 * Pass instances that stay the same between renders: a new `servicio` also changes the callbacks
 * built from it and handed to `useFlujo`.
 */
export interface BilleteraTaxistaDeps {
  readonly servicio?: TaxistaWalletService;
  readonly resumen?: ResumenBilleteraService;
  readonly frecuencia?: FrecuenciaDelHeader;
  readonly descarga?: DescargaQR;
  /**
   * Sets the initial report period and is handed on to the reports tab.
   */
  readonly ahora?: () => Date;
}

/**
 * Position is identity here: `tab` indexes this list, and the branches below compare it with 0, 1
 * and 2 and leave the rest to reports. Reordering or inserting an entry means changing those
 * branches as well.
 */
const PESTANIAS = [
  { nombre: 'Recargas', icono: addIcon },
  { nombre: 'Comisiones', icono: receiptIcon },
  { nombre: 'Frecuencia', icono: repeatIcon },
  { nombre: 'Reportes', icono: chartIcon },
] as const;

/** "/home-taxista/billetera_taxista": the live balance over four tabs. */
export function BilleteraTaxistaPage(deps: BilleteraTaxistaDeps = {}) {
  const navigator = useNavigator();
  // Memoised so that a render does not build another service, which would change the `streamSaldo`
  // callback below.
  const servicio = useMemo(() => deps.servicio ?? new TaxistaWalletService(), [deps.servicio]);
  const resumen = useMemo(() => deps.resumen ?? new ResumenBilleteraService(), [deps.resumen]);
  const descarga = useMemo(() => deps.descarga ?? getDevice(), [deps.descarga]);
  const frecuencia = deps.frecuencia ?? frecuenciaDelHeader;
  const [tab, setTab] = useState(0);
  // Passed as a function, so the clock is read only for the first render. Opened on 20 March 2025,
  // the page starts on the month filter with month 3 and year 2025.
  const [seleccion, setSeleccion] = useState<SeleccionReporte>(() =>
    seleccionInicial((deps.ahora ?? (() => new Date()))()),
  );
  // One exit shared by the bar's back arrow and the back scope, so both lead to the trips route.
  const salir = useCallback(() => navigator.resetTo(RUTAS_HOME_TAXI.viajesTaxista), [navigator]);
  useBackScope(false, salir);
  const saldo = useFlujo(useCallback(() => servicio.streamSaldo(), [servicio]));

  // A function rather than an element, because the balance may be read only in the branches where
  // the flow has a value.
  const header = (s: TaxistaSaldo) => <HeaderBalance saldo={s} frecuencia={frecuencia} />;
  let cuerpo: ReactNode;
  // Waiting and error must be tested before the tabs: ruling them out is what makes `saldo.valor`
  // available below. The tab strip stays usable in both states.
  if (saldo.estado === 'esperando') {
    cuerpo = (
      <div className={styles.centro}>
        <ProgressRing size={36} color={VERDE} />
      </div>
    );
  } else if (saldo.estado === 'error') {
    cuerpo = <div className={styles.centro}>Error: {textoDeError(saldo.error)}</div>;
  } else if (tab === 0) {
    cuerpo = <TabRecargas servicio={servicio} header={header(saldo.valor)} descarga={descarga} />;
  } else if (tab === 1) {
    cuerpo = <TabComisiones servicio={servicio} header={header(saldo.valor)} />;
  } else if (tab === 2) {
    cuerpo = <TabFrecuencia servicio={servicio} header={header(saldo.valor)} />;
  } else {
    // `onCambio` delivers only the changed fields, which are merged over the rest: choosing week 2
    // leaves month and year alone. The updater form starts from the latest state, so two changes
    // in a row do not overwrite each other.
    cuerpo = (
      <TabReportes
        servicio={servicio}
        resumen={resumen}
        seleccion={seleccion}
        onCambio={(cambio) => setSeleccion((s) => ({ ...s, ...cambio }))}
        ahora={deps.ahora}
      />
    );
  }

  return (
    <div className={styles.pagina}>
      <BarraBilletera onAtras={salir}>
        <Icon src={walletIcon} size={24} color={VERDE} /> Billetera
      </BarraBilletera>
      <div className={styles.resto}>
        <Pestanias
          pestanias={PESTANIAS.map((p) => ({ label: p.nombre, icon: p.icono }))}
          activa={tab}
          onCambiar={setTab}
        >
          <div className={styles.cuerpo} role="tabpanel" aria-label={PESTANIAS[tab].nombre}>
            {cuerpo}
          </div>
        </Pestanias>
      </div>
    </div>
  );
}

/**
 * Adds "s" for every number but 1: "1 día restante", "2 días restantes", and the plural for 0 as
 * well.
 */
const plural = (n: number, palabra: string) => `${palabra}${n === 1 ? '' : 's'}`;

/** The balance over the daily fee row, at the top of three tabs. */
function HeaderBalance({
  saldo,
  frecuencia,
}: {
  saldo: TaxistaSaldo;
  frecuencia: FrecuenciaDelHeader;
}) {
  const navigator = useNavigator();
  const pagada = useFlujo(useCallback(() => frecuencia.pagadaHasta(), [frecuencia]));
  // Waiting and failure are both treated as null, the same input as having no paid date. The fee
  // row therefore needs no spinner or error of its own, and the balance is shown regardless.
  const hasta = pagada.estado === 'valor' ? pagada.valor : null;
  // Computed in either case, but shown only when `alDia` accepts the same date.
  const n = frecuencia.diasRestantes(hasta);
  return (
    <section className={styles.header} aria-label="Saldo">
      <p className={styles.etiqueta}>Saldo disponible</p>
      <p className={styles.saldo}>{formatBsLocal(saldo.saldo)}</p>
      <div className={styles.linea} />
      <div className={styles.frecuencia}>
        {frecuencia.alDia(hasta) ? (
          <>
            <Icon src={checkIcon} size={18} color="#fff" />
            <span
              className={styles.textoFrecuencia}
            >{`Frecuencia al día · ${n} ${plural(n, 'día')} ${plural(n, 'restante')}`}</span>
          </>
        ) : (
          <>
            <Icon src={warningIcon} size={18} color="#FFE08A" />
            <span className={styles.textoFrecuencia}>Frecuencia vencida — no recibís llamadas</span>
          </>
        )}
        <button
          type="button"
          className={styles.pagar}
          onClick={() => frecuencia.abrirPagar(navigator)}
        >
          Pagar
        </button>
      </div>
    </section>
  );
}
