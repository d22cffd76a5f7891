import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { DatosPublicosTaxista } from '../../../domain/taxista.ts';
import { FieldValue, type DocumentSnapshot } from '../../../platform/firestore/index.ts';
import { useMounted } from '../../../platform/ui/index.ts';
import { OfertaCard } from './oferta_card.tsx';
import styles from './oferta_con_contador.module.css';
import { ESTADO_OFERTA } from '../../../domain/orden.ts';

export const SEGUNDOS_OFERTA = 30;

export interface AceptarOferta {
  readonly ordenPath: string;
  readonly ofertaId: string;
  /** The price text the card shows. */
  readonly precio: string;
}

export interface OfertaConContadorProps {
  /** The latest snapshot of the offer; its values and its reference. */
  readonly oferta: DocumentSnapshot;
  /** Its driver's public profile; null while it loads. */
  readonly perfil: DatosPublicosTaxista | null;
  readonly ordenPath: string;
  readonly esProgramado: boolean;
  readonly expiresAt?: Date;
  readonly onAceptar: (aceptar: AceptarOferta) => void;
}

const texto = (valor: unknown, porDefecto: string) =>
  typeof valor === 'string' ? valor : porDefecto;

/** The offered price: the first stored of the three keys, written as stored; not a number → "0". */
export function precioDeOferta(data: Record<string, unknown>): string {
  const valor = [data.precioOfertado, data.precioOfrecido, data.precioRecomendado].find(
    (v) => v !== undefined && v !== null,
  );
  return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '0';
}

export function segundosIniciales(expiresAt: Date | undefined, ahora: number): number {
  if (!expiresAt) return SEGUNDOS_OFERTA;
  const s = Math.trunc((expiresAt.getTime() - ahora) / 1000);
  return Math.min(SEGUNDOS_OFERTA, Math.max(0, s));
}

export function tonoContador(segundos: number): string {
  if (segundos >= 16) return 'var(--color-success-bright)';
  if (segundos >= 9) return 'var(--color-orange)';
  return 'var(--color-red)';
}

/**
 * Marks the offer "expirada" only if it is still "pendiente" in the database: an acceptance or
 * rejection a moment earlier wins even when its snapshot has not reached this card yet.
 */
async function expirarOferta(oferta: DocumentSnapshot): Promise<void> {
  if (texto(oferta.get('estado'), '') !== ESTADO_OFERTA.pendiente) return;
  const ref = oferta.ref;
  await ref.firestore.runTransaction(async (tx) => {
    const actual = await tx.get(ref);
    if (actual.get('estado') !== ESTADO_OFERTA.pendiente) return;
    tx.update(ref, { estado: ESTADO_OFERTA.expirada, updatedAt: FieldValue.serverTimestamp() });
  });
}

/** A pending offer with its countdown; nothing once the offer is no longer pending. */
export function OfertaConContador(props: OfertaConContadorProps) {
  const { oferta, ordenPath, esProgramado, onAceptar } = props;
  const mounted = useMounted();
  // The countdown starts once, from the first expiry seen; a resent offer does not restart it.
  const [segundos, setSegundos] = useState(() => segundosIniciales(props.expiresAt, Date.now()));
  const ultima = useRef(oferta);
  useEffect(() => {
    ultima.current = oferta;
  }, [oferta]);
  const expirada = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    // Started once per card; later snapshots only change what it shows.
    if (segundos === 0) return;
    timer.current = setInterval(() => {
      if (mounted()) setSegundos((s) => Math.max(0, s - 1));
    }, 1000);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (segundos > 0 || expirada.current) return;
    expirada.current = true;
    if (timer.current !== null) clearInterval(timer.current);
    expirarOferta(ultima.current).catch(() => {
      // Offline or gone: the offer stays as it is and the card at zero.
    });
  }, [segundos]);

  const data = oferta.data() ?? {};
  if (texto(data.estado, ESTADO_OFERTA.pendiente) !== ESTADO_OFERTA.pendiente) return null;
  const precio = precioDeOferta(data);
  const tono = { '--tono': tonoContador(segundos) } as CSSProperties;
  return (
    <div className={styles.oferta}>
      <div className={styles.contador} style={tono}>
        <div
          className={styles.barra}
          role="progressbar"
          aria-label="Tiempo de la oferta"
          aria-valuemin={0}
          aria-valuemax={SEGUNDOS_OFERTA}
          aria-valuenow={segundos}
        >
          <div
            className={styles.relleno}
            style={{ width: `${(segundos / SEGUNDOS_OFERTA) * 100}%` }}
          />
        </div>
        <span className={styles.segundos}>{`${segundos}s`}</span>
      </div>
      <OfertaCard
        perfil={props.perfil}
        precio={precio}
        esProgramado={esProgramado}
        onAceptar={() => onAceptar({ ordenPath, ofertaId: oferta.id, precio })}
      />
    </div>
  );
}
