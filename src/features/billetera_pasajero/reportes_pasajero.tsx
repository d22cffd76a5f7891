/*
 * Builds the report of a period from a summary, which gives the totals and counts, and two paged
 * histories merged by date, which give the list. The cards therefore do not depend on how far the
 * list has loaded. All three reads share one start date. Choosing a period remounts the report,
 * which drops the previous answers and reads again. Nothing is drawn until the summary and both
 * first pages are in, and an error from one of them replaces the whole report.
 */
import downIcon from '@material-design-icons/svg/round/arrow_downward.svg';
import upIcon from '@material-design-icons/svg/round/arrow_upward.svg';
import chartIcon from '@material-design-icons/svg/round/insert_chart.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg';
import trendDown from '@material-design-icons/svg/round/trending_down.svg';
import trendUp from '@material-design-icons/svg/round/trending_up.svg';
import { useCallback, useEffect, useState } from 'react';
import { textoDeError } from '../../core/utils/app_exception.ts';
import { formatBs } from '../../core/utils/dinero.ts';
import { formatFecha } from '../../core/utils/fechas_es.ts';
import type { ResumenPasajero } from '../../domain/funciones/resumen_billetera.ts';
import { ESTADO_RECARGA } from '../../domain/funciones/decidir_recarga.ts';
import { textoDe } from '../../domain/valores.ts';
import { Timestamp, type DocumentSnapshot, type Query } from '../../platform/firestore/index.ts';
import type { PasajeroWalletService } from '../../shared/services/billetera/pasajero_wallet_service.ts';
import type { ResumenBilleteraService } from '../../shared/services/billetera/resumen_billetera_service.ts';
import { CargarMas } from '../../shared/widgets/billetera/cargar_mas.tsx';
import {
  useHistorialPaginado,
  type HistorialPaginado,
} from '../../shared/widgets/billetera/use_historial_paginado.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { MensajeVacio, VERDE } from './comunes.tsx';
import styles from './billetera_pasajero.module.css';
import { fechaDesde, FiltroPeriodo, PERIODOS } from './periodo_pasajero.ts';

const VERDE_CLARO = '#22C55E';
const ROJO_CLARO = '#E57373';
/**
 * The true minus sign, not the keyboard hyphen; the page's tests match on it.
 */
const MENOS = '\u2212';

/**
 * The common shape of both record kinds, so the merge and the tile need not know the source
 * document. The direction of the money is in `tipo`, which decides sign and colour, not in
 * `monto`.
 */
export interface Movimiento {
  readonly id: string;
  readonly tipo: 'recarga' | 'pago';
  readonly monto: number;
  readonly fecha: Date;
  readonly titulo: string;
}

/**
 * A missing or null amount counts as 0, but a text such as "50" throws an error naming the
 * document instead of being converted.
 */
function montoDe(d: DocumentSnapshot): number {
  const v = d.get('monto') ?? 0;
  if (typeof v !== 'number') throw new TypeError(`El monto de ${d.id} no es un número`);
  return v;
}

/**
 * A value that is not a Timestamp is read as the present moment, so the entry still has a date to
 * sort by.
 */
const fechaDe = (d: DocumentSnapshot) => {
  const v = d.get('fecha');
  return v instanceof Timestamp ? v.toDate() : new Date();
};

/**
 * Only the first letter changes: "transferencia" becomes "Transferencia". An empty text stays
 * empty.
 */
const conMayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/**
 * The payment method becomes the title. Absent or empty means "QR", and a value that is not text
 * is shown as its JSON instead of failing.
 */
export function movimientoDeRecarga(d: DocumentSnapshot): Movimiento {
  const metodo = d.get('metodoPago');
  const texto =
    metodo === undefined || metodo === null || metodo === ''
      ? 'QR'
      : typeof metodo === 'string'
        ? metodo
        : JSON.stringify(metodo);
  // The `r-` prefix, like `p-` for payments, keeps React keys apart when documents of the two
  // collections share an id.
  return {
    id: `r-${d.id}`,
    tipo: 'recarga',
    monto: montoDe(d),
    fecha: fechaDe(d),
    titulo: `Recarga · ${conMayuscula(texto)}`,
  };
}

/**
 * The title prefers the driver's name, then the service, then a fixed text. Trimming comes before
 * the choice, so a name made only of blanks counts as absent.
 */
export function movimientoDePago(d: DocumentSnapshot): Movimiento {
  const taxista = textoDe(d.get('taxistaNombre')).trim();
  const servicio = textoDe(d.get('servicio')).trim();
  return {
    id: `p-${d.id}`,
    tipo: 'pago',
    monto: montoDe(d),
    fecha: fechaDe(d),
    titulo: taxista ? `Viaje con ${taxista}` : servicio ? `Viaje · ${servicio}` : 'Pago de viaje',
  };
}

/**
 * Two paged histories as one list, newest first. Only what both have loaded down to is shown: an
 * entry of one below the other's last loaded one waits until that one loads further.
 */
export function mezclar(fuentes: readonly HistorialPaginado<Movimiento>[]): {
  items: Movimiento[];
  pagina: { hayMas: boolean; cargandoMas: boolean; cargarMas(): void };
} {
  // The date down to which a history is complete. With more to load it is that of the last loaded
  // entry, which relies on newest-first order; with more to load but nothing loaded, `Infinity`
  // lets no entry through; fully loaded, `-Infinity` sets no limit.
  const corte = (h: HistorialPaginado<Movimiento>) =>
    h.hayMas ? (h.items.at(-1)?.fecha.getTime() ?? Infinity) : -Infinity;
  // The most recent cut-off wins. With one history loaded down to day 10 and the other complete,
  // the limit is day 10: an entry of day 15 shows and one of day 5 waits, since a day 7 could
  // still arrive before it.
  const limite = Math.max(...fuentes.map(corte));
  // `>=` keeps the very entry that sets the limit. `flatMap` builds a new array, so sorting leaves
  // the histories' own items in place.
  const items = fuentes
    .flatMap((h) => h.items)
    .filter((m) => m.fecha.getTime() >= limite)
    .sort((a, b) => b.fecha.getTime() - a.fecha.getTime());
  return {
    items,
    pagina: {
      hayMas: fuentes.some((h) => h.hayMas),
      cargandoMas: fuentes.some((h) => h.cargandoMas),
      // Asks only the history that sets the limit, because loading the other would reveal nothing
      // until the limit moves. On a tie both load.
      cargarMas: () => fuentes.filter((h) => corte(h) === limite).forEach((h) => h.cargarMas()),
    },
  };
}

export function TabReportesPasajero({
  servicio,
  resumen,
  ahora = () => new Date(),
}: {
  servicio: PasajeroWalletService;
  resumen: ResumenBilleteraService;
  ahora?: () => Date;
}) {
  const [periodo, setPeriodo] = useState<FiltroPeriodo>(FiltroPeriodo.mes);
  // Counts taps and is part of the report's key, so tapping the period already chosen also
  // remounts the report and reads it again.
  const [vez, setVez] = useState(0);
  return (
    <>
      <div className={styles.chips} role="group" aria-label="Período">
        {PERIODOS.map((p) => (
          <button
            key={p.periodo}
            type="button"
            className={styles.chip}
            aria-pressed={p.periodo === periodo}
            onClick={() => {
              setPeriodo(p.periodo);
              setVez((v) => v + 1);
            }}
          >
            {p.chip}
          </button>
        ))}
      </div>
      <Reporte
        key={`${periodo}-${vez}`}
        servicio={servicio}
        resumen={resumen}
        periodo={periodo}
        desde={fechaDesde(periodo, ahora())}
      />
    </>
  );
}

function Reporte({
  servicio,
  resumen,
  periodo,
  desde,
}: {
  servicio: PasajeroWalletService;
  resumen: ResumenBilleteraService;
  periodo: FiltroPeriodo;
  desde: Date | null;
}) {
  // The `!` holds because `PERIODOS` has a row for every period; a new period needs its row there
  // too.
  const nombre = PERIODOS.find((p) => p.periodo === periodo)!.nombre;
  // Null until the summary answers. Each answer replaces the whole object, so it holds a value or
  // an error, not both.
  const [r, setR] = useState<{ valor?: ResumenPasajero; error?: unknown } | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an answer that comes after an unmount or a newer request is dropped
    // instead of overwriting the state.
    let vigente = true;
    resumen
      .pasajero(desde)
      .then((valor) => vigente && setR({ valor }))
      .catch((error: unknown) => vigente && setR({ error }));
    return () => {
      vigente = false;
    };
  }, [resumen, desde]);
  // A number compares by value, while `desde` may be a new Date object with the same time whenever
  // the parent redraws. Without this step such a redraw would give both queries a new identity.
  const desdeMs = desde?.getTime() ?? null;
  // Adds the same range and order to both queries; all time has no start, so its range is left
  // out. The newest-first order is what `mezclar` relies on to find each cut-off.
  const enPeriodo = useCallback(
    (q: Query) => {
      const conFecha = desdeMs === null ? q : q.where('fecha', '>=', Timestamp.fromMillis(desdeMs));
      return conFecha.orderBy('fecha', 'desc');
    },
    [desdeMs],
  );
  // The status filter keeps pending and rejected top-ups out of the list. The mapping function
  // lives outside the component, so its identity is stable too.
  const recargas = useHistorialPaginado(
    useCallback(
      () =>
        enPeriodo(servicio.historial('recargas').where('estado', '==', ESTADO_RECARGA.completado)),
      [servicio, enPeriodo],
    ),
    movimientoDeRecarga,
  );
  const pagos = useHistorialPaginado(
    useCallback(() => enPeriodo(servicio.historial('pagos')), [servicio, enPeriodo]),
    movimientoDePago,
  );
  // The summary's error takes precedence over one from the histories. Errors are tested before the
  // waiting check below, so a failure shows at once even while other reads are still running.
  const error = r?.error ?? [recargas, pagos].find((h) => h.estado === 'error')?.error;
  if (error !== undefined) {
    return (
      <MensajeVacio
        icono={errorIcon}
        texto={`No se pudo cargar el reporte: ${textoDeError(error)}`}
      />
    );
  }
  if (!r?.valor || recargas.estado === 'esperando' || pagos.estado === 'esperando') {
    return <ProgressRing size={32} color={VERDE} />;
  }
  const v = r.valor;
  // Top-ups of 70 and payments of 82.50 give −12.50, red with a falling trend. Zero takes the
  // green side and a "+" prefix; a negative figure brings its own sign from `formatBs`.
  const neto = v.totalRecargado - v.totalPagado;
  const movimientos = mezclar([recargas, pagos]);
  // Counted from the summary, not from the loaded tiles, so the heading can name more movements
  // than the list shows so far.
  const n = v.recargas + v.pagos;
  // Only 1 is singular, so zero reads "0 viajes pagados".
  const s = (k: number) => (k === 1 ? '' : 's');
  return (
    <>
      <div className={styles.stats}>
        <StatCard
          color={VERDE_CLARO}
          icono={downIcon}
          etiqueta="Total recargado"
          valor={formatBs(v.totalRecargado, 2)}
          leyenda={`${v.recargas} recarga${s(v.recargas)} en ${nombre}`}
        />
        <StatCard
          color={ROJO_CLARO}
          icono={upIcon}
          etiqueta="Total pagado en viajes"
          valor={formatBs(v.totalPagado, 2)}
          leyenda={`${v.pagos} viaje${s(v.pagos)} pagado${s(v.pagos)} con billetera`}
        />
        <StatCard
          color={neto >= 0 ? VERDE_CLARO : ROJO_CLARO}
          icono={neto >= 0 ? trendUp : trendDown}
          etiqueta="Flujo neto"
          valor={`${neto >= 0 ? '+' : ''}${formatBs(neto, 2)}`}
          leyenda={
            neto >= 0 ? 'Recargaste más de lo que gastaste' : 'Gastaste más de lo que recargaste'
          }
        />
      </div>
      {v.totalRecargado !== 0 || v.totalPagado !== 0 ? (
        <>
          <h3 className={styles.encabezado}>
            <Icon src={receiptIcon} size={20} /> {`${n} movimiento${s(n)} en ${nombre}`}
          </h3>
          <div className={styles.lista}>
            {movimientos.items.map((m) => (
              <MovimientoTile key={m.id} m={m} />
            ))}
            <CargarMas pagina={movimientos.pagina} />
          </div>
        </>
      ) : (
        <MensajeVacio
          icono={chartIcon}
          texto={`No hay movimientos en ${nombre}.\nProbá con un período más amplio.`}
        />
      )}
    </>
  );
}

function StatCard(p: {
  color: string;
  icono: string;
  etiqueta: string;
  valor: string;
  leyenda: string;
}) {
  // The appended 22 is an alpha byte, 34 of 255 or about 13%, so `color` must be six-digit hex.
  // The aria-label ties the bare figure to its caption and is what the tests look it up by.
  return (
    <div className={styles.stat}>
      <span className={styles.cuadro} style={{ background: `${p.color}22` }}>
        <Icon src={p.icono} size={22} color={p.color} />
      </span>
      <div>
        <span className={styles.gris}>{p.etiqueta}</span>
        <span className={styles.statValor} style={{ color: p.color }} aria-label={p.etiqueta}>
          {p.valor}
        </span>
        <span className={styles.gris}>{p.leyenda}</span>
      </div>
    </div>
  );
}

/**
 * Sign, arrow and colour all follow from `tipo`: a top-up of 20 reads "+ Bs 20.00" in green, a
 * payment of 82.5 reads "− Bs 82.50" in red.
 */
function MovimientoTile({ m }: { m: Movimiento }) {
  const recarga = m.tipo === 'recarga';
  const color = recarga ? VERDE_CLARO : ROJO_CLARO;
  return (
    <article className={styles.tile} aria-label={m.titulo}>
      <span className={styles.cuadro} style={{ background: `${color}22` }}>
        <Icon src={recarga ? downIcon : upIcon} size={22} color={color} />
      </span>
      <div className={styles.tileCuerpo}>
        <strong>{m.titulo}</strong>
        <span className={styles.gris}>{formatFecha(m.fecha, 'd MMM y · HH:mm')}</span>
      </div>
      <span className={styles.monto} style={{ color }}>
        {`${recarga ? '+' : MENOS} ${formatBs(m.monto, 2)}`}
      </span>
    </article>
  );
}
