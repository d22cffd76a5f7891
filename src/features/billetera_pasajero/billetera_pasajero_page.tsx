/*
 * Draws the passenger's wallet: a live balance card above two tabs, one for topping up and one for
 * reports. The page takes or builds the two services and passes them down, so its children share
 * them. Balance and QR settings arrive as streams through `useFlujo`, while the top-up history is
 * read in pages. Changing tab swaps the panel's content, so the tab left behind is unmounted and
 * starts afresh when reopened.
 */
import addCircleIcon from '@material-design-icons/svg/round/add_circle.svg';
import analyticsIcon from '@material-design-icons/svg/round/analytics.svg';
import brokenIcon from '@material-design-icons/svg/round/broken_image.svg';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_empty.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code.svg';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg';
import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import { useCallback, useMemo, useState } from 'react';
import { formatBs } from '../../core/utils/dinero.ts';
import { formatFecha } from '../../core/utils/fechas_es.ts';
import { useBackScope, useNavigator } from '../../platform/module/index.ts';
import { leerRecarga, type RecargaHistorial } from '../../shared/models/billetera.ts';
import { PasajeroWalletService } from '../../shared/services/billetera/pasajero_wallet_service.ts';
import { ResumenBilleteraService } from '../../shared/services/billetera/resumen_billetera_service.ts';
import { BarraBilletera } from '../../shared/widgets/billetera/barra_billetera.tsx';
import { CargarMas } from '../../shared/widgets/billetera/cargar_mas.tsx';
import { useFlujo } from '../../shared/widgets/billetera/use_flujo.ts';
import { useHistorialPaginado } from '../../shared/widgets/billetera/use_historial_paginado.ts';
import { EnviarComprobanteSheet } from '../../shared/widgets/comprobante/enviar_comprobante_sheet.tsx';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { Pestanias } from '../home/index.ts';
import { RUTAS_HOME } from '../home/paths.ts';
import styles from './billetera_pasajero.module.css';
import { MensajeVacio, VERDE } from './comunes.tsx';
import { TabReportesPasajero } from './reportes_pasajero.tsx';

/**
 * Each dependency is optional so that a caller, such as a test, can supply its own. Left out, the
 * services are built by the page and the report falls back to the real clock.
 */
export interface BilleteraPasajeroDeps {
  readonly servicio?: PasajeroWalletService;
  readonly resumen?: ResumenBilleteraService;
  readonly ahora?: () => Date;
}

/** "/home/billetera": the balance above "Recargas" and "Reportes". */
export function BilleteraPasajeroPage(deps: BilleteraPasajeroDeps = {}) {
  const navigator = useNavigator();
  // The stream and query callbacks depend on the service's identity, so it must survive a redraw.
  // The memo depends on `deps.servicio` rather than `deps`, which can be a new object on each
  // render.
  const servicio = useMemo(() => deps.servicio ?? new PasajeroWalletService(), [deps.servicio]);
  const resumen = useMemo(() => deps.resumen ?? new ResumenBilleteraService(), [deps.resumen]);
  const [tab, setTab] = useState(0);
  // The bar's arrow and the back scope are given this same function, so both leave by resetting to
  // the trips route instead of returning to the previous page.
  const salir = useCallback(() => navigator.resetTo(RUTAS_HOME.viajes), [navigator]);
  useBackScope(false, salir);
  // The inner `useCallback` gives the hook the same source on each redraw until the service
  // changes. While there is no value the card shows the balance as 0.
  const saldo = useFlujo(useCallback(() => servicio.streamSaldo(), [servicio]));

  return (
    <div className={styles.pagina}>
      <BarraBilletera onAtras={salir}>Mi billetera</BarraBilletera>
      <div className={styles.resto}>
        <Pestanias
          pestanias={[
            { label: 'Recargas', icon: addCircleIcon },
            { label: 'Reportes', icon: analyticsIcon },
          ]}
          activa={tab}
          onCambiar={setTab}
        >
          <div className={styles.contenido}>
            <section className={styles.saldoCard} aria-label="Saldo">
              <p className={styles.saldoEtiqueta}>
                <Icon src={walletIcon} size={20} color="#fff" /> Saldo disponible
              </p>
              <p className={styles.saldo}>
                {formatBs(saldo.estado === 'valor' ? saldo.valor.saldo : 0, 2)}
              </p>
              <p className={styles.leyenda}>Usá tu saldo para pagar viajes con un toque.</p>
            </section>
            <div className={styles.cuerpo} role="tabpanel">
              {tab === 0 ? (
                <>
                  <QrRecargaCard servicio={servicio} />
                  <HistorialRecargas servicio={servicio} />
                </>
              ) : (
                <TabReportesPasajero servicio={servicio} resumen={resumen} ahora={deps.ahora} />
              )}
            </div>
          </div>
        </Pestanias>
      </div>
    </div>
  );
}

const AYUDA_QR =
  'Escaneá este QR para pagar y recargar tu saldo. Tu recarga se acreditará apenas el administrador la apruebe.';

/**
 * Shows one of three contents: a ring while the stream has no value, a notice when the settings
 * hold no image address, or the code with its receipt button. The button belongs to the last case
 * alone and stays there even if the image fails to load.
 */
function QrRecargaCard({ servicio }: { servicio: PasajeroWalletService }) {
  const qr = useFlujo(useCallback(() => servicio.streamConfiguracionQR(), [servicio]));
  // Follows the image file itself, apart from the stream that supplies its address. The image's
  // load and error events move it on from 'cargando'.
  const [imagen, setImagen] = useState<'cargando' | 'lista' | 'falla'>('cargando');
  let contenido;
  if (qr.estado !== 'valor') {
    contenido = <ProgressRing size={28} color={VERDE} />;
  } else if (qr.valor.imageUrl === '') {
    // `||` rather than `??`, so an empty description also gives way to the default text.
    contenido = (
      <div className={styles.naranja} role="status">
        <Icon src={infoIcon} size={20} />
        {qr.valor.descripcion ||
          'El QR de recarga aún no está configurado. Contactá al administrador.'}
      </div>
    );
  } else {
    // The image is mounted hidden from the start because it must be in the page to load and fire
    // `onLoad`; mounting it only when 'lista' would leave the ring turning forever. On failure the
    // broken-image icon takes its place.
    contenido = (
      <>
        <div className={styles.marcoQR}>
          {imagen === 'falla' ? (
            <Icon src={brokenIcon} size={48} color="#9CA3AF" />
          ) : (
            <>
              {imagen === 'cargando' && <ProgressRing size={32} color={VERDE} />}
              <img
                src={qr.valor.imageUrl}
                alt="QR de recarga"
                hidden={imagen !== 'lista'}
                onLoad={() => setImagen('lista')}
                onError={() => setImagen('falla')}
              />
            </>
          )}
        </div>
        <div className={styles.info}>
          <Icon src={infoIcon} size={20} /> {qr.valor.descripcion || AYUDA_QR}
        </div>
        <button
          type="button"
          className={styles.boton}
          onClick={() => void EnviarComprobanteSheet.show('pasajero')}
        >
          <Icon src={receiptIcon} size={20} /> Enviar comprobante
        </button>
      </>
    );
  }
  return (
    <section className={styles.tarjeta} aria-label="Recargar mi saldo">
      <h2 className={styles.tituloTarjeta}>
        <Icon src={qrIcon} size={22} color={VERDE} /> Recargar mi saldo
      </h2>
      {contenido}
    </section>
  );
}

/**
 * Lists top-ups of every status, newest first, so a passenger can follow one that is still
 * pending. The report tab asks for completed ones only.
 */
function HistorialRecargas({ servicio }: { servicio: PasajeroWalletService }) {
  // The query is handed over as a function that stays the same until the service changes, so a
  // redraw does not present the hook with a new one.
  const consulta = useCallback(
    () => servicio.historial('recargas').orderBy('fecha', 'desc'),
    [servicio],
  );
  // `data()` can be undefined by its type, so an empty object stands in and `leerRecarga` has
  // something to read.
  const h = useHistorialPaginado(consulta, (d) => leerRecarga(d.id, d.data() ?? {}));
  let contenido;
  // The empty check must come after waiting and error: before the first page arrives an empty list
  // does not yet mean that there are no top-ups.
  if (h.estado === 'esperando') contenido = <ProgressRing size={28} color={VERDE} />;
  else if (h.estado === 'error') {
    contenido = (
      <MensajeVacio
        icono={receiptIcon}
        texto="No pudimos cargar tu historial. Probá recargar la app."
      />
    );
  } else if (h.items.length === 0) {
    contenido = (
      <MensajeVacio
        icono={receiptIcon}
        texto="Todavía no recargaste tu billetera. Escaneá el QR de arriba para hacerlo."
      />
    );
  } else {
    // `CargarMas` receives the whole paging state and sits after the rows, so older entries are
    // added below those already shown.
    contenido = (
      <div className={styles.lista}>
        {h.items.map((r) => (
          <RecargaTile key={r.id} recarga={r} />
        ))}
        <CargarMas pagina={h} />
      </div>
    );
  }
  return (
    <section className={styles.tarjeta} aria-label="Historial de recargas">
      <h2 className={styles.tituloTarjeta}>Historial de recargas</h2>
      {contenido}
    </section>
  );
}

/**
 * Keys are the stored statuses in their exact spelling. Colours must be six-digit hex, since the
 * tile appends an alpha byte to them.
 */
const ESTADOS: Record<string, { icono: string; color: string; texto: string }> = {
  completado: { icono: checkIcon, color: '#22C55E', texto: 'Aprobada' },
  fallido: { icono: cancelIcon, color: '#DC2626', texto: 'Rechazada' },
};
const PENDIENTE = { icono: hourglassIcon, color: '#F59E0B', texto: 'Pendiente' };

function RecargaTile({ recarga: r }: { recarga: RecargaHistorial }) {
  // A status without an entry is shown as pending instead of failing: 'completado' gives
  // "Aprobada", but 'Completado' finds no key and gives "Pendiente".
  const e = ESTADOS[r.estado] ?? PENDIENTE;
  // The appended 1F is the alpha byte, 31 of 255, so #22C55E becomes #22C55E1F, a tint of about
  // 12% behind the full-strength icon.
  return (
    <article className={styles.tile} aria-label={`Recarga ${e.texto}`}>
      <span className={styles.cuadro} style={{ background: `${e.color}1F` }}>
        <Icon src={e.icono} size={22} color={e.color} />
      </span>
      <div className={styles.tileCuerpo}>
        <strong>{formatBs(r.monto, 2)}</strong>
        <span className={styles.gris}>
          {e.texto} · {formatFecha(r.fecha, 'd MMM y · HH:mm')}
        </span>
      </div>
    </article>
  );
}
