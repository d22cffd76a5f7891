/*
 * Builds the top-up tab: the balance header, a card with the QR to pay into, and the paged history
 * of top-ups, newest first. The history and the QR come from separate flows of the same service.
 * The card sits above the list inside `TabHistorial`, so it appears only once the first history
 * page has arrived, and a failed history replaces it too. Saving the QR runs outside component
 * state and reports through `overlays`.
 */
import creditIcon from '@material-design-icons/svg/round/credit_card.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import paymentsIcon from '@material-design-icons/svg/round/payments.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code.svg';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg';
import minusIcon from '@material-design-icons/svg/round/remove_circle.svg';
import swapIcon from '@material-design-icons/svg/round/swap_horiz.svg';
import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg';
import { useCallback, useState, type ReactNode } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { formatBsLocal } from '../../../core/utils/dinero.ts';
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import type { Device } from '../../../platform/device/device.ts';
import { overlays } from '../../../platform/ui/index.ts';
import { leerRecarga, type RecargaHistorial } from '../../../shared/models/billetera.ts';
import { useFlujo } from '../../../shared/widgets/billetera/use_flujo.ts';
import { useHistorialPaginado } from '../../../shared/widgets/billetera/use_historial_paginado.ts';
import { EnviarComprobanteSheet } from '../../../shared/widgets/comprobante/enviar_comprobante_sheet.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './billetera_taxista.module.css';
import { Centro, ROJO, TabHistorial, VERDE } from './comunes.tsx';
import type { TaxistaWalletService } from './taxista_wallet_service.ts';

/** The device facilities the QR download uses. */
export type DescargaQR = Pick<Device, 'http' | 'gallerySaver'>;

export function TabRecargas({
  servicio,
  header,
  descarga,
}: {
  servicio: TaxistaWalletService;
  header: ReactNode;
  descarga: DescargaQR;
}) {
  // Kept stable between renders because `useHistorialPaginado` receives it as the source of its
  // pages.
  const consulta = useCallback(
    () => servicio.historial('recargas').orderBy('fecha', 'desc'),
    [servicio],
  );
  // A document without data is read as an empty object, leaving the defaults to `leerRecarga`.
  const historial = useHistorialPaginado(consulta, (d) => leerRecarga(d.id, d.data() ?? {}));
  return (
    <TabHistorial
      historial={historial}
      vacio="Sin recargas registradas"
      arriba={
        <>
          {header}
          <QRRecargaWidget servicio={servicio} descarga={descarga} />
          <h2 className={styles.seccion}>
            <Icon src={historyIcon} size={20} color={VERDE} /> Historial de Recargas
          </h2>
        </>
      }
      item={(r) => <TxnTileRecarga recarga={r} />}
    />
  );
}

function QRRecargaWidget({
  servicio,
  descarga,
}: {
  servicio: TaxistaWalletService;
  descarga: DescargaQR;
}) {
  // Has its own waiting and error states, so trouble with the QR changes this card only and leaves
  // the history below usable.
  const qr = useFlujo(useCallback(() => servicio.streamConfiguracionQR(), [servicio]));
  // With both flags false the image is mounted but hidden behind the ring: it has to be in the
  // page to load. `onLoad` reveals it and `onError` replaces it with the error box.
  const [falla, setFalla] = useState(false);
  const [cargada, setCargada] = useState(false);
  if (qr.estado === 'esperando') {
    return (
      <Centro>
        <ProgressRing size={28} color={VERDE} />
      </Centro>
    );
  }
  // A failed flow and a configuration without an image end in the same notice, which leaves out
  // both buttons. Past this point `qr.valor` is known to hold a URL.
  if (qr.estado === 'error' || qr.valor.imageUrl === '') {
    return (
      <div className={styles.cajaNaranja} role="status">
        <Icon src={qrIcon} size={36} />
        <strong>QR de recarga no disponible</strong>
        <span>Contacta al administrador para obtener el QR de recarga</span>
      </div>
    );
  }
  const { imageUrl, descripcion } = qr.valor;
  // The flag `falla` affects only the picture. The download button stays, as `downloadQR` makes
  // its own request for the URL.
  return (
    <section className={styles.tarjeta} aria-label="QR para Recargas">
      <h2 className={styles.tituloTarjeta}>
        <Icon src={qrIcon} size={22} color={VERDE} /> QR para Recargas
      </h2>
      {descripcion && <p className={styles.gris}>{descripcion}</p>}
      {falla ? (
        <div className={styles.qrFalla}>
          <Icon src={errorIcon} size={36} />
          Error al cargar QR
        </div>
      ) : (
        <>
          {!cargada && (
            <div className={styles.qrFalla}>
              <ProgressRing size={36} color={VERDE} />
            </div>
          )}
          <img
            className={styles.qr}
            src={imageUrl}
            alt="QR de recarga"
            hidden={!cargada}
            onLoad={() => setCargada(true)}
            onError={() => setFalla(true)}
          />
        </>
      )}
      <div className={styles.cajaAzul}>
        <Icon src={infoIcon} size={20} /> Escanea este QR para realizar recargas a tu saldo
      </div>
      <button
        type="button"
        className={styles.botonVerde}
        onClick={() => void downloadQR(descarga, imageUrl)}
      >
        <Icon src={downloadIcon} size={20} /> Descargar QR
      </button>
      <button
        type="button"
        className={styles.botonBorde}
        onClick={() => void EnviarComprobanteSheet.show('taxista')}
      >
        <Icon src={receiptIcon} size={20} /> Enviar comprobante
      </button>
    </section>
  );
}

/** Saves the QR into the gallery album "KOL", asking for access first. */
export async function downloadQR(descarga: DescargaQR, imageUrl: string): Promise<void> {
  // Blocks the screen while the download runs, so each way out below has to call `hide` before
  // showing its bar.
  const espera = overlays.showBlocking(<ProgressRing size={40} color={VERDE} />, {
    label: 'Descargando QR',
  });
  try {
    // `ensureOk` turns a bad status such as 500 into an exception, handled by the catch below.
    // Fetching comes first, so a failed download never asks the driver for gallery access.
    const bytes = (await descarga.http.request({ url: imageUrl })).ensureOk().bytes();
    const galeria = descarga.gallerySaver;
    // With access already granted, nothing is requested. Otherwise the request must succeed and a
    // second check must confirm it; either one being false counts as denied.
    const permitido =
      (await galeria.hasAccess()) ||
      ((await galeria.requestAccess()) && (await galeria.hasAccess()));
    // A refusal is an expected result, not an exception: it gets its own message and returns
    // before anything is saved.
    if (!permitido) {
      espera.hide();
      overlays.showFloatingBar({
        text: 'Permiso para guardar en galería denegado.',
        color: ROJO,
        durationMs: 4000,
      });
      return;
    }
    // Awaited, so the success bar appears only after the image has been stored.
    await galeria.saveImage(bytes, { name: 'image', album: 'KOL' });
    espera.hide();
    overlays.showFloatingBar({
      text: '✓ QR guardado en galería (álbum KOL)',
      color: VERDE,
      durationMs: 3000,
    });
  } catch (e) {
    // Failures while fetching, asking for access or saving all end here, which is why the button
    // can discard the promise with `void`.
    espera.hide();
    overlays.showFloatingBar({ text: `Error al descargar: ${textoDeError(e)}`, color: ROJO });
  }
}

/**
 * Keys must be lower case, because the tile lower-cases `metodoPago` before the lookup. A method
 * not listed gets the wallet icon and the title "Recarga".
 */
const METODOS: Record<string, { icono: string; titulo: string }> = {
  tarjeta: { icono: creditIcon, titulo: 'Recarga con Tarjeta' },
  transferencia: { icono: swapIcon, titulo: 'Recarga por Transferencia' },
  efectivo: { icono: paymentsIcon, titulo: 'Recarga en Efectivo' },
  descuento: { icono: minusIcon, titulo: 'Descuento' },
};

/**
 * Keys are lower case here too. A state not listed, such as "Aprobado", is shown as stored, in
 * grey.
 */
const CHIPS: Record<string, { texto: string; color: string; fondo: string }> = {
  completado: { texto: 'Completado', color: '#6B0D0D', fondo: '#FFF5F5' },
  pendiente: { texto: 'Pendiente', color: '#F9A825', fondo: '#FFF8E1' },
  fallido: { texto: 'Fallido', color: ROJO, fondo: '#FFEBEE' },
};

/** The amount without its first "Bs ", a "+" before a credit. */
export function montoSinSimbolo(monto: number, signo: '+' | '-' | '' = monto >= 0 ? '+' : '') {
  // The minus of a negative amount comes from `formatBsLocal`, so the default adds no sign there:
  // 50 gives "+50,00", 0 gives "+0,00" and -20 gives "-20,00". A caller passing "-" should
  // therefore pass a positive amount, or the sign appears twice.
  return `${signo}${formatBsLocal(monto).replace('Bs ', '')}`;
}

export function TxnTileRecarga({ recarga }: { recarga: RecargaHistorial }) {
  // Zero counts as a credit, matching the "+" of `montoSinSimbolo`. The colour must stay in
  // six-digit hex form, since the icon background appends `1A` as an alpha of about 10% (26 of
  // 255).
  const color = recarga.monto >= 0 ? VERDE : ROJO;
  const metodo = METODOS[recarga.metodoPago.toLowerCase()] ?? {
    icono: walletIcon,
    titulo: 'Recarga',
  };
  const chip = CHIPS[recarga.estado.toLowerCase()] ?? {
    texto: recarga.estado,
    color: '#6B7280',
    fondo: '#F3F4F6',
  };
  // The article is labelled with the method's title, so top-ups made by the same method share a
  // name. The detail line uses `||`, so empty notes fall through to the reference and then to the
  // fixed text.
  return (
    <article className={styles.tile} aria-label={metodo.titulo}>
      <span className={styles.tileIcono} style={{ background: `${color}1A` }}>
        <Icon src={metodo.icono} size={22} color={color} />
      </span>
      <div className={styles.tileCuerpo}>
        <span className={styles.tileTitulo}>{metodo.titulo}</span>
        <span className={styles.unaLinea}>
          {recarga.notas || recarga.referencia || 'Sin detalles'}
        </span>
        <span className={styles.meta}>
          <span className={styles.chip} style={{ color: chip.color, background: chip.fondo }}>
            {chip.texto}
          </span>
          {formatFecha(recarga.fecha, 'HH:mm')} • {formatFecha(recarga.fecha, 'dd MMM yyyy')}
        </span>
      </div>
      <span className={styles.monto} style={{ color }}>
        {montoSinSimbolo(recarga.monto)}
      </span>
    </article>
  );
}
