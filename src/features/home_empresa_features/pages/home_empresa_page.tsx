// The company console's home: the side menu and the counts of one day and of its month.
import business from '@material-design-icons/svg/round/business.svg';
import calendar from '@material-design-icons/svg/round/calendar_today.svg';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg';
import menu from '@material-design-icons/svg/round/menu.svg';
import outbound from '@material-design-icons/svg/round/outbound.svg';
import people from '@material-design-icons/svg/round/people.svg';
import { useEffect, useState } from 'react';
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { useMounted } from '../../../platform/ui/index.ts';
import { AppBar1, LeftAction, TitleSize } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Icon, type IconSource } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { DashboardServicios } from '../data/dashboard_servicios.ts';
import { DashboardEmpresa, SIN_CONTEOS, type TripCounts } from '../widgets/dashboard_empresa.tsx';
import { showCalendarDiaEsModal } from '../widgets/calendario_dia_es.tsx';
import { EmpresaDrawer, type EmpresaDrawerDeps } from '../widgets/empresa_drawer.tsx';
import styles from './home_empresa.module.css';

/**
 * Names both the loading flags and the fields of the day and month counts, so one key serves all
 * three states.
 */
type Contador = 'passengers' | 'scheduled' | 'requested';

export interface HomeEmpresaProps {
  /**
   * Read on the first render only; another instance passed later is ignored.
   */
  readonly servicios?: DashboardServicios;
  /** The calendar sheet's answer: the chosen day, or null when dismissed. */
  readonly elegirDia?: (inicial: Date) => Promise<Date | null>;
  readonly drawer?: EmpresaDrawerDeps;
}

/** Any day from 1 January five years back. */
const elegirEnCalendario = (inicial: Date) =>
  showCalendarDiaEsModal(inicial, new Date(new Date().getFullYear() - 5, 0, 1));

export function HomeEmpresa(props: HomeEmpresaProps) {
  const [servicios] = useState(() => props.servicios ?? new DashboardServicios());
  const mounted = useMounted();
  const [dia, setDia] = useState(() => new Date());
  const [delDia, setDelDia] = useState<TripCounts>(SIN_CONTEOS);
  const [delMes, setDelMes] = useState<TripCounts>(SIN_CONTEOS);
  // All flags start raised because the opening effect starts the three loads without calling
  // `marcar`.
  const [cargando, setCargando] = useState<Record<Contador, boolean>>({
    passengers: true,
    scheduled: true,
    requested: true,
  });

  // Builds on the latest state, so loads that end in any order don't undo each other's flags.
  const marcar = (campo: Contador, valor: boolean) =>
    setCargando((c) => ({ ...c, [campo]: valor }));

  // The flag is set by whoever starts a load (it starts set for the first one).
  const cargar = async (campo: Contador, contar: () => Promise<[number, number]>) => {
    // `contar` gives a pair, the day's number first and the month's second. Both are awaited
    // before either grid changes.
    const [delDiaN, delMesN] = await contar();
    // The page may have been left while the counts were on their way; nothing is set then.
    if (!mounted()) return;
    // Only this counter's field is replaced, which lets the three loads run side by side on the
    // same two objects.
    setDelDia((c) => ({ ...c, [campo]: delDiaN }));
    setDelMes((c) => ({ ...c, [campo]: delMesN }));
    marcar(campo, false);
  };

  // The passenger count takes no date, so one number fills both grids: with one passenger, the day
  // and the month both show 1.
  const pasajeros = () =>
    cargar('passengers', async () => {
      const n = await servicios.fetchPassengersCount();
      return [n, n];
    });
  // The day is counted first and the month after it. `getMonth()` starts at 0 while the service is
  // given months from 1, so 15 January 2020 asks for the month (2020, 1).
  const programados = (fecha: Date) =>
    cargar('scheduled', async () => [
      await servicios.fetchScheduledTripsCountForDay(fecha),
      await servicios.fetchScheduledTripsCountForMonth(fecha.getFullYear(), fecha.getMonth() + 1),
    ]);
  // Works like `programados`, with the same shift of the month, but fills the `requested` field.
  const solicitados = (fecha: Date) =>
    cargar('requested', async () => [
      await servicios.fetchRequestedTripsCountForDay(fecha),
      await servicios.fetchRequestedTripsCountForMonth(fecha.getFullYear(), fecha.getMonth() + 1),
    ]);

  // The empty dependency list is what keeps this to one run per mount. The functions captured from
  // the first render are enough, as they receive the date as an argument and set state through
  // updaters.
  useEffect(() => {
    // Counted once on opening; later only by the buttons and the chosen day.
    const hoy = new Date();
    // An effect must not return a promise, hence the inner async function. The three counters load
    // in parallel.
    void (async () => {
      await Promise.all([pasajeros(), programados(hoy), solicitados(hoy)]);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elegirDia = async () => {
    // The calendar opens on the day now shown. A null answer leaves the day and its counts as they
    // are.
    const elegido = await (props.elegirDia ?? elegirEnCalendario)(dia);
    if (!elegido || !mounted()) return;
    setDia(elegido);
    // Passengers are left out because their count doesn't depend on the day.
    for (const [campo, contar] of [
      ['scheduled', programados],
      ['requested', solicitados],
    ] as const) {
      // Raised before the load starts, since `cargar` only lowers it. The chosen day is passed on
      // directly because `dia` keeps its old value in this closure until the next render.
      marcar(campo, true);
      void contar(elegido);
    }
  };

  // Builds one refresh button. While its counter is loading the button is disabled and shows a
  // spinner, so repeated clicks can't start the same count twice. The `cargar` parameter hides the
  // outer function of that name and is already bound to a counter and, for trips, to the day
  // shown.
  const refrescar = (campo: Contador, tooltip: string, icono: IconSource, cargar: () => void) => (
    <button
      type="button"
      className={styles.refrescar}
      title={tooltip}
      aria-label={tooltip}
      disabled={cargando[campo]}
      onClick={() => {
        // The flag goes up here for the same reason as in `elegirDia`: the load itself only takes
        // it down.
        marcar(campo, true);
        cargar();
      }}
    >
      {cargando[campo] ? (
        <span className={styles.anillo} role="progressbar" />
      ) : (
        <Icon src={icono} />
      )}
    </button>
  );

  // The trip buttons recount for the day in `dia`, so after a choice they refresh that day and its
  // month, not today's.
  return (
    <PageScaffold
      background="var(--color-white)"
      appBar={
        <AppBar1
          title="Modo Empresa"
          titleSize={TitleSize.big}
          leftAction={LeftAction.menu}
          leadingIcon={menu}
          leadingLabel="Menú"
          trailingIcon={business}
          trailingLabel="Ajustes"
          onRight={() => debugLog('Ajustes')}
          backgroundColor="var(--color-white)"
          foregroundColor="color-mix(in srgb, var(--color-black) 87%, transparent)"
          shadow
        />
      }
      drawer={<EmpresaDrawer deps={props.drawer} />}
    >
      <div className={styles.cuerpo}>
        <div className={styles.acciones}>
          <button type="button" className={styles.dia} onClick={() => void elegirDia()}>
            <Icon src={calendar} size={18} />
            {formatFecha(dia, 'EEE d MMM')}
          </button>
          {refrescar(
            'scheduled',
            'Refrescar programados',
            eventAvailable,
            () => void programados(dia),
          )}
          {refrescar('requested', 'Refrescar solicitados', outbound, () => void solicitados(dia))}
          {refrescar('passengers', 'Refrescar pasajeros', people, () => void pasajeros())}
        </div>
        <DashboardEmpresa dia={dia} delDia={delDia} delMes={delMes} />
      </div>
    </PageScaffold>
  );
}
