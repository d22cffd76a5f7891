// The home's freight banner: the passenger's most relevant live request, and the two sheets where
// the passenger answers a proposed price or withdraws a request under review.
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import truckIcon from '@material-design-icons/svg/round/local_shipping.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { esCargaActiva } from '../../../domain/carga.ts';
import { comoTexto } from '../../../domain/valores.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import type { Auth } from '../../../platform/auth/types.ts';
import type { Firestore } from '../../../platform/firestore/index.ts';
import { overlays, useMounted, type Close } from '../../../platform/ui/index.ts';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import {
  bannerCarga,
  chipCarga,
  filasDetalle,
  nombreCarga,
  precioCarga,
  solicitudDestacada,
} from '../carga_cliente.ts';
import { CargaRepository, type SolicitudCliente } from '../data/carga_repository.ts';
import { SeguimientoCargaPage } from '../pages/seguimiento_carga_page.tsx';
import styles from './banner_carga_cliente.module.css';

/**
 * Keeps one request out of the streamed list and draws it as a button, or draws nothing while
 * there is none. The estado decides what a tap opens: the tracking page, the price answer or the
 * detail sheet.
 */
export function BannerCargaCliente(props: { readonly db?: Firestore; readonly auth?: Auth }) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the repository keeps its identity and the
  // effect below does not resubscribe on each render. A later change of db or auth has no effect
  // on a mounted banner.
  const [repo] = useState(() => new CargaRepository({ db: props.db, auth: props.auth }));
  const [solicitud, setSolicitud] = useState<SolicitudCliente | null>(null);
  useEffect(() => {
    const sub = repo.streamSolicitudesCliente().subscribe({
      next: (lista) => setSolicitud(solicitudDestacada(lista)),
      // A stream error hides the banner, just as a list without a relevant request does.
      error: () => setSolicitud(null),
    });
    return () => sub.unsubscribe();
  }, [repo]);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!solicitud) return null;
  const b = bannerCarga(solicitud.data);
  const abrir = () => {
    const estado = comoTexto(solicitud.data.estado);
    // Active requests are sorted out first and get a full page. Of the rest, 'propuesto' opens the
    // sheet with the two answers, and any other estado opens the detail.
    if (esCargaActiva(estado)) {
      void navigator.pushPage(() => <SeguimientoCargaPage cargaId={solicitud.id} />);
      return;
    }
    // The sheet holds the request as it was at the tap. Later stream values update the banner but
    // not a sheet that is already open.
    void overlays.showSheet<void>(
      (close) =>
        estado === 'propuesto' ? (
          <PropuestaCargaSheet repo={repo} solicitud={solicitud} close={close} />
        ) : (
          <DetalleCargaSheet repo={repo} solicitud={solicitud} close={close} />
        ),
      { label: estado === 'propuesto' ? 'Propuesta de carga' : 'Detalle de carga' },
    );
  };
  return (
    <button type="button" className={`${styles.banner} ${styles[b.tono]}`} onClick={abrir}>
      <Icon src={truckIcon} size={24} />
      <span className={styles.textos}>
        <strong>{b.titulo}</strong>
        <span>{b.subtitulo}</span>
      </span>
      <Icon src={chevronRight} size={22} />
    </button>
  );
}

/**
 * Both sheets write through the banner's own repository, and close comes from the overlay that
 * shows them.
 */
interface SheetProps {
  readonly repo: CargaRepository;
  readonly solicitud: SolicitudCliente;
  readonly close: Close<void>;
}

/**
 * Runs one write for a sheet: ocupado is true from the start until a failure, and a success closes
 * the sheet instead of resetting it. A failed write is caught and shown here, so callers can drop
 * the promise with void.
 */
function useAccion(close: Close<void>) {
  const mounted = useMounted();
  const [ocupado, setOcupado] = useState(false);
  const correr = async (accion: () => Promise<void>, exito: string, durationMs?: number) => {
    setOcupado(true);
    try {
      await accion();
      // If the sheet was dismissed during the write, the write still stands, but close and the
      // success message are skipped.
      if (!mounted()) return;
      close();
      overlays.showFloatingBar({ text: exito, durationMs });
    } catch (e) {
      // Frees the buttons for another try, only while the sheet exists. The error bar below
      // appears either way, because the user would otherwise not learn that the write failed.
      if (mounted()) setOcupado(false);
      overlays.showFloatingBar({ text: `Error: ${textoDeError(e)}` });
    }
  };
  return { ocupado, correr };
}

function PropuestaCargaSheet({ repo, solicitud, close }: SheetProps) {
  const { ocupado, correr } = useAccion(close);
  const d = solicitud.data;
  // The price can be the dash '—'. The headline then reads "Bs —", while the button drops the dash
  // and trims to "Aceptar Bs"; a price of 45 gives "Aceptar Bs 45".
  const precio = precioCarga(d);
  // Both answers share one ocupado flag, so while one is being written neither button can be
  // pressed.
  const responder = (estado: 'aceptado' | 'cancelado') =>
    void correr(
      () => repo.responderPropuesta(solicitud.id, estado),
      estado === 'aceptado'
        ? '¡Precio aceptado! El admin coordina tu carga.'
        : 'Propuesta rechazada.',
    );
  return (
    <div className={styles.hoja}>
      <div className={styles.asa} />
      <p className={styles.centro}>Propuesta para {nombreCarga(d)}</p>
      <p className={styles.precio}>Bs {precio}</p>
      <p className={styles.centro}>Si aceptás, el admin coordina el camión y te contacta.</p>
      <div className={styles.fila}>
        <button
          type="button"
          className={styles.rechazar}
          disabled={ocupado}
          onClick={() => responder('cancelado')}
        >
          Rechazar
        </button>
        <button
          type="button"
          className={styles.aceptar}
          disabled={ocupado}
          onClick={() => responder('aceptado')}
        >
          {ocupado ? (
            <ProgressRing size={16} stroke={2} color="var(--color-white)" />
          ) : (
            `Aceptar Bs ${precio === '—' ? '' : precio}`.trim()
          )}
        </button>
      </div>
    </div>
  );
}

function DetalleCargaSheet({ repo, solicitud, close }: SheetProps) {
  const { ocupado, correr } = useAccion(close);
  const d = solicitud.data;
  const estado = comoTexto(d.estado);
  // Asks first and writes only on a yes; any falsy answer leaves the request as it is. The flag
  // ocupado turns on after the confirmation, when correr starts.
  const cancelar = async () => {
    const si = await confirmarAccion(
      'No',
      'Sí, cancelar',
      'Tu solicitud de carga se cancela y no se procesa.',
      '¿Cancelar solicitud?',
      { peligroso: true },
    );
    if (si) {
      await correr(
        () => repo.cancelarSolicitud(solicitud.id),
        'Solicitud de carga cancelada.',
        4000,
      );
    }
  };
  // An estado without its own chip class falls back to an empty class name instead of "undefined".
  // Only 'pendiente' gets the review text and the cancel button; for other states the sheet is
  // read-only.
  return (
    <div className={styles.hoja}>
      <div className={styles.asa} />
      <div className={styles.cabecera}>
        <Icon src={truckIcon} size={24} />
        <strong>{nombreCarga(d)}</strong>
        <span className={`${styles.chip} ${styles[`chip_${estado}`] ?? ''}`}>
          {chipCarga(estado)}
        </span>
      </div>
      <dl className={styles.filas}>
        {filasDetalle(d).map((f) => (
          <div key={f.etiqueta}>
            <dt>{f.etiqueta}</dt>
            <dd>{f.valor}</dd>
          </div>
        ))}
      </dl>
      {estado === 'pendiente' && (
        <>
          <p className={styles.centro}>
            Tu solicitud está en revisión. El admin te va a responder con un precio.
          </p>
          <button
            type="button"
            className={styles.rechazar}
            disabled={ocupado}
            onClick={() => void cancelar()}
          >
            {ocupado ? (
              <ProgressRing size={16} stroke={2} color="var(--color-danger)" />
            ) : (
              <>
                <Icon src={closeIcon} size={18} /> Cancelar solicitud
              </>
            )}
          </button>
        </>
      )}
    </div>
  );
}
