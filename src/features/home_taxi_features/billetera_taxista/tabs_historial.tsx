/*
 * Shows the driver's commissions and frequency payments as two paged histories, newest first, with
 * one tile per entry. Both tabs go through useHistorial, which builds the query on the wallet
 * service and turns each document into a model, then hand the result to TabHistorial along with a
 * header, a text for the empty case and the tile to draw. The commission tile also serves the
 * reports tab, so a change to it shows in both places.
 */
import repeatIcon from '@material-design-icons/svg/round/event_repeat.svg';
import taxiIcon from '@material-design-icons/svg/round/local_taxi.svg';
import { useCallback, type ReactNode } from 'react';
import { formatBsLocal } from '../../../core/utils/dinero.ts';
import { formatFecha } from '../../../core/utils/fechas_es.ts';
import { conDecimales, redondear } from '../../../domain/numeros.ts';
import {
  leerComision,
  leerFrecuencia,
  type ComisionHistorial,
  type FrecuenciaHistorial,
} from '../../../shared/models/billetera.ts';
import { useHistorialPaginado } from '../../../shared/widgets/billetera/use_historial_paginado.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import styles from './billetera_taxista.module.css';
import { ROJO, TabHistorial, VERDE } from './comunes.tsx';
import { montoSinSimbolo } from './tab_recargas.tsx';
import type { TaxistaWalletService } from './taxista_wallet_service.ts';

/**
 * The reader gets the id on its own because a document's data does not include it; its return type
 * sets the type of the items.
 */
function useHistorial<T>(
  servicio: TaxistaWalletService,
  tipo: 'comisiones' | 'frecuencia',
  leer: (id: string, data: Record<string, unknown>) => T,
) {
  // Stays the same function while the service and the history type do, so a render alone does not
  // bring a new query. No limit is set here: paging is left to the hook. leer plays no part in the
  // query and so is not a dependency.
  const consulta = useCallback(
    () => servicio.historial(tipo).orderBy('fecha', 'desc'),
    [servicio, tipo],
  );
  // Missing data becomes an empty object, so the reader always receives something it can look
  // fields up in.
  return useHistorialPaginado(consulta, (d) => leer(d.id, d.data() ?? {}));
}

export function TabComisiones({
  servicio,
  header,
}: {
  servicio: TaxistaWalletService;
  header: ReactNode;
}) {
  const historial = useHistorial(servicio, 'comisiones', leerComision);
  return (
    <TabHistorial
      historial={historial}
      arriba={header}
      vacio="Sin comisiones registradas"
      item={(c) => <TxnTileComision comision={c} />}
    />
  );
}

export function TabFrecuencia({
  servicio,
  header,
}: {
  servicio: TaxistaWalletService;
  header: ReactNode;
}) {
  const historial = useHistorial(servicio, 'frecuencia', leerFrecuencia);
  return (
    <TabHistorial
      historial={historial}
      arriba={header}
      vacio="Sin pagos de frecuencia todavía"
      item={(f) => <TxnTileFrecuencia pago={f} />}
    />
  );
}

/**
 * The total is worked out here as trip amount minus commission: a trip of 25 with a commission of
 * 2.50 shows 22.50. The figure at the side is the commission alone, with a minus, as that is what
 * leaves the wallet. An empty passenger name falls back to 'Pasajero'.
 */
export function TxnTileComision({ comision: c }: { comision: ComisionHistorial }) {
  return (
    <article className={styles.tile} aria-label={`Comisión ${c.servicio}`}>
      <span className={styles.tileIcono} style={{ background: '#E3F2FD' }}>
        <Icon src={taxiIcon} size={22} color="#1E88E5" />
      </span>
      <div className={styles.tileCuerpo}>
        <span className={styles.tileTitulo}>{c.servicio}</span>
        <span className={styles.gris}>{c.pasajeroNombre || 'Pasajero'}</span>
        <div className={styles.detalle}>
          <div>
            <span>Monto del viaje:</span>
            <span>{formatBsLocal(c.montoViaje)}</span>
          </div>
          <div style={{ color: ROJO }}>
            <span>{`Comisión (${conDecimales(c.porcentajeComision, 1)}%):`}</span>
            <span>-{formatBsLocal(c.montoComision)}</span>
          </div>
          <span className={styles.divisor} />
          <div>
            <strong>Total:</strong>
            <strong>{formatBsLocal(c.montoViaje - c.montoComision)}</strong>
          </div>
        </div>
        <span className={styles.meta}>
          {formatFecha(c.fecha, 'HH:mm')} • {formatFecha(c.fecha, 'dd MMM yyyy')}
        </span>
      </div>
      <span className={styles.monto} style={{ color: ROJO }}>
        {montoSinSimbolo(c.montoComision, '-')}
        <br />
        <small className={styles.gris}>Comisión</small>
      </span>
    </article>
  );
}

/**
 * Only exactly 1 drops the plural, so 0 reads '0 días'. The covered-until line is left out when
 * the entry has no such date. The balance shown comes from the entry itself, so an older tile does
 * not follow the current balance. The icon background appends the alpha digits 1A to VERDE, about
 * 10 % opaque, which needs a six-digit hex colour.
 */
export function TxnTileFrecuencia({ pago: f }: { pago: FrecuenciaHistorial }) {
  return (
    <article className={styles.tile} aria-label="Pago de frecuencia">
      <span className={styles.tileIcono} style={{ background: `${VERDE}1A`, borderRadius: '50%' }}>
        <Icon src={repeatIcon} size={22} color={VERDE} />
      </span>
      <div className={styles.tileCuerpo}>
        <span className={styles.tileTitulo}>Pago de frecuencia</span>
        <span className={styles.gris}>
          {`${f.dias} día${f.dias === 1 ? '' : 's'} · Bs ${redondear(f.montoDia)}/día`}
        </span>
        {f.pagadaHasta && (
          <span className={styles.gris}>
            Cubierta hasta {formatFecha(f.pagadaHasta, 'dd/MM/yyyy')}
          </span>
        )}
        <span className={styles.meta}>{formatFecha(f.fecha, 'dd/MM/yyyy HH:mm')}</span>
      </div>
      <span className={styles.monto} style={{ color: ROJO }}>
        - Bs {conDecimales(f.monto, 2)}
        <br />
        <small className={styles.gris}>Saldo: Bs {conDecimales(f.saldoResultante, 2)}</small>
      </span>
    </article>
  );
}
