/*
 * Lets a driver choose a day, week, month or year and shows the trip totals, commission totals and
 * commission list of that period. The selection belongs to the parent: the buttons and selectors
 * send partial changes through onCambio, and the updated selection comes back as props. periodoDe
 * turns it into a start and an end, which feed both a paged query and a separate request for the
 * totals. Figures appear only once the list has answered and the totals match the period on
 * screen; a change in the loaded list asks for the totals again.
 */
import calendarIcon from '@material-design-icons/svg/round/calendar_today.svg';
import monthIcon from '@material-design-icons/svg/round/calendar_month.svg';
import rangeIcon from '@material-design-icons/svg/round/date_range.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import receiptIcon from '@material-design-icons/svg/round/receipt.svg';
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import todayIcon from '@material-design-icons/svg/round/today.svg';
import { useCallback, useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { formatBsLocal } from '../../../core/utils/dinero.ts';
import { formatFecha, MESES, MESES_TRES_LETRAS } from '../../../core/utils/fechas_es.ts';
import type { ResumenTaxista } from '../../../domain/funciones/resumen_billetera.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { leerComision } from '../../../shared/models/billetera.ts';
import type { ResumenBilleteraService } from '../../../shared/services/billetera/resumen_billetera_service.ts';
import { useHistorialPaginado } from '../../../shared/widgets/billetera/use_historial_paginado.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './billetera_taxista.module.css';
import { Centro, ListaConMas, ROJO, VERDE } from './comunes.tsx';
import {
  aniosDelSelector,
  FiltroTiempo,
  periodoDe,
  type SeleccionReporte,
} from './periodo_reportes.ts';
import { TxnTileComision } from './tabs_historial.tsx';
import type { TaxistaWalletService } from './taxista_wallet_service.ts';

/**
 * The order here is the order of the buttons on screen.
 */
const FILTROS = [
  { filtro: FiltroTiempo.dia, texto: 'Día', icono: todayIcon },
  { filtro: FiltroTiempo.semana, texto: 'Semana', icono: rangeIcon },
  { filtro: FiltroTiempo.mes, texto: 'Mes', icono: monthIcon },
  { filtro: FiltroTiempo.anio, texto: 'Año', icono: calendarIcon },
] as const;

/**
 * Typed as a full Record, so a filter added without a title fails to compile.
 */
const TITULOS: Record<FiltroTiempo, string> = {
  dia: 'Selecciona el día',
  semana: 'Selecciona semana, mes y año',
  mes: 'Selecciona mes y año',
  anio: 'Selecciona el año',
};

/**
 * Carries only the fields a control changed, so the owner of the selection has to merge it into
 * the current one instead of replacing it.
 */
type Cambio = (cambio: Partial<SeleccionReporte>) => void;

export function TabReportes({
  servicio,
  resumen,
  seleccion,
  onCambio,
  ahora = () => new Date(),
}: {
  servicio: TaxistaWalletService;
  resumen: ResumenBilleteraService;
  seleccion: SeleccionReporte;
  onCambio: Cambio;
  /**
   * A function rather than a date: the clock is read on each render, and a caller can pin it.
   */
  ahora?: () => Date;
}) {
  return (
    <>
      <div>
        <h2 className={styles.tituloTarjeta}>Reportes de Actividad</h2>
        <p className={styles.gris}>Selecciona un periodo para visualizar tus estadísticas</p>
      </div>
      <div className={styles.filtros} role="group" aria-label="Período">
        {FILTROS.map((f) => (
          <button
            key={f.filtro}
            type="button"
            className={styles.filtro}
            aria-pressed={seleccion.filtro === f.filtro}
            onClick={() => onCambio({ filtro: f.filtro })}
          >
            <Icon src={f.icono} size={20} />
            {f.texto}
          </button>
        ))}
      </div>
      <section className={styles.tarjeta}>
        <h3 className={styles.tituloTarjeta}>{TITULOS[seleccion.filtro]}</h3>
        <SelectoresFecha seleccion={seleccion} onCambio={onCambio} ahora={ahora()} />
      </section>
      <EstadisticasReportes servicio={servicio} resumen={resumen} seleccion={seleccion} />
      <div className={styles.cajaAzul}>
        <Icon src={infoIcon} size={20} /> Los reportes muestran información actualizada en tiempo
        real.
      </div>
    </>
  );
}

/**
 * Date inputs take value, min and max as yyyy-MM-dd, so the limit and the chosen day share this
 * format.
 */
const claveDia = (d: Date) => formatFecha(d, 'yyyy-MM-dd');

function SelectoresFecha({
  seleccion: s,
  onCambio,
  ahora,
}: {
  seleccion: SeleccionReporte;
  onCambio: Cambio;
  ahora: Date;
}) {
  // Built once and placed in the week, month and year layouts. A select hands back text, hence the
  // Number.
  const anio = (
    <select
      aria-label="Año"
      value={s.anio}
      onChange={(e) => onCambio({ anio: Number(e.target.value) })}
    >
      {aniosDelSelector(ahora).map((a) => (
        <option key={a} value={a}>
          {a}
        </option>
      ))}
    </select>
  );
  // Serves two separate fields: the week filter keeps its month in mesSemana, so changing it there
  // leaves the month filter's mes alone. Values count from 1, so the third name gives 3 whichever
  // list of names is passed.
  const mes = (nombres: readonly string[], valor: number, campo: 'mes' | 'mesSemana') => (
    <select
      aria-label="Mes"
      style={{ flex: 2 }}
      value={valor}
      onChange={(e) => onCambio({ [campo]: Number(e.target.value) })}
    >
      {nombres.map((n, i) => (
        <option key={n} value={i + 1}>
          {n}
        </option>
      ))}
    </select>
  );
  // Each case returns and there is no fallback, so a new filter needs its own case here or the
  // card stays without fields.
  switch (s.filtro) {
    case FiltroTiempo.dia:
      return (
        <label className={styles.campoFecha}>
          <Icon src={calendarIcon} size={20} color={VERDE} />
          <input
            type="date"
            aria-label="Día"
            min="2020-01-01"
            max={claveDia(ahora)}
            value={claveDia(s.dia)}
            onChange={(e) => {
              // A cleared input gives an empty text, which leaves the year at 0 and the month and
              // day undefined; the check below then keeps the previous day.
              const [a, m, d] = e.target.value.split('-').map(Number);
              // Built from its parts to get local midnight: '2026-03-05' becomes new Date(2026, 2,
              // 5), months counting from 0. Parsing the text directly would mean midnight UTC,
              // which is still the previous day in zones west of Greenwich.
              if (a && m && d) onCambio({ dia: new Date(a, m - 1, d) });
            }}
          />
        </label>
      );
    case FiltroTiempo.semana:
      return (
        <>
          <div className={styles.selectores}>
            {mes(MESES_TRES_LETRAS, s.mesSemana, 'mesSemana')}
            {anio}
          </div>
          <div className={styles.selectores}>
            <select
              aria-label="Semana"
              style={{ flex: 1 }}
              value={s.semana}
              onChange={(e) => onCambio({ semana: Number(e.target.value) })}
            >
              {[1, 2, 3, 4, 5].map((n) => (
                <option key={n} value={n}>
                  Semana {n}
                </option>
              ))}
            </select>
          </div>
        </>
      );
    // Capitalising the names changes only what is shown, since the option values come from the
    // position in the list.
    case FiltroTiempo.mes:
      return (
        <div className={styles.selectores}>
          {mes(
            MESES.map((m) => m[0].toUpperCase() + m.slice(1)),
            s.mes,
            'mes',
          )}
          {anio}
        </div>
      );
    case FiltroTiempo.anio:
      return <div className={styles.selectores}>{anio}</div>;
  }
}

function EstadisticasReportes({
  servicio,
  resumen,
  seleccion,
}: {
  servicio: TaxistaWalletService;
  resumen: ResumenBilleteraService;
  seleccion: SeleccionReporte;
}) {
  const { inicio, fin } = periodoDe(seleccion);
  // Plain numbers compare by value in the dependency lists below, while Date objects compare by
  // identity and could count as changed on every render.
  const [desde, hasta] = [inicio.getTime(), fin.getTime()];
  // Both ends of the period are included. The function keeps its identity until the service or the
  // period changes, so the hook is not handed a new query on each render.
  const consulta = useCallback(
    () =>
      servicio
        .historial('comisiones')
        .where('fecha', '>=', Timestamp.fromMillis(desde))
        .where('fecha', '<=', Timestamp.fromMillis(hasta))
        .orderBy('fecha', 'desc'),
    [servicio, desde, hasta],
  );
  const lista = useHistorialPaginado(consulta, (d) => leerComision(d.id, d.data() ?? {}));
  // The sums follow the list: a new commission in the period asks for them again.
  const marca = `${lista.items[0]?.id ?? ''}:${lista.items.length}`;
  // The field de holds the key of the period the answer belongs to, which lets the render tell
  // totals of an earlier period from current ones.
  const [suma, setSuma] = useState<{ de: string; r?: ResumenTaxista; error?: unknown } | null>(
    null,
  );
  const clave = `${desde}-${hasta}`;
  // marca is not read inside, yet it must stay in the dependencies: it is what repeats the request
  // when the list changes, also when an older page is loaded. During such a repeat clave is
  // unchanged, so the present totals stay visible until the new ones arrive.
  useEffect(() => {
    // The cleanup turns this off before the next run, so a slow answer for an earlier period
    // cannot overwrite a later one.
    let vigente = true;
    resumen
      .taxista(new Date(desde), new Date(hasta))
      .then((r) => vigente && setSuma({ de: clave, r }))
      .catch((error: unknown) => vigente && setSuma({ de: clave, error }));
    return () => {
      vigente = false;
    };
  }, [resumen, desde, hasta, clave, marca]);

  // A failed list takes precedence over failed totals. Each answer replaces the whole suma object,
  // so a successful one clears an earlier error.
  const error = lista.estado === 'error' ? lista.error : suma?.error;
  if (error !== undefined) return <Centro>Error: {textoDeError(error)}</Centro>;
  // Right after a change of period suma still carries the old key, so the ring shows instead of
  // old totals under the new selection.
  if (lista.estado === 'esperando' || suma?.de !== clave || !suma.r) {
    return (
      <Centro>
        <ProgressRing size={32} color={VERDE} />
      </Centro>
    );
  }
  // The trip count of the totals, not the length of the list, decides between the list and the
  // notice of no trips.
  const r = suma.r;
  return (
    <>
      <div className={styles.stats}>
        <StatCard
          etiqueta="Total Viajes"
          valor={formatBsLocal(r.totalViajes)}
          color="#1E88E5"
          icono={taxiIcon}
        />
        <StatCard
          etiqueta="Comisiones"
          valor={formatBsLocal(r.totalComisiones)}
          color={ROJO}
          icono={receiptIcon}
        />
      </div>
      {r.viajes > 0 ? (
        <>
          <h3 className={styles.seccion}>
            <Icon src={taxiIcon} size={20} /> {r.viajes} viajes en el período seleccionado
          </h3>
          <ListaConMas historial={lista} item={(c) => <TxnTileComision comision={c} />} />
        </>
      ) : (
        <div className={styles.cajaRosa}>
          <Icon src={taxiIcon} size={20} /> No tienes viajes en el período seleccionado.
        </div>
      )}
    </>
  );
}

function StatCard({
  etiqueta,
  valor,
  color,
  icono,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended for the background:
   * '#1E88E5' becomes '#1E88E514', about 8 % opaque.
   */
  color: string;
  icono: string;
}) {
  return (
    <div className={styles.stat} style={{ background: `${color}14`, color }}>
      <span className={styles.statEtiqueta}>
        <Icon src={icono} size={18} /> {etiqueta}
      </span>
      <strong aria-label={etiqueta}>{valor}</strong>
    </div>
  );
}
