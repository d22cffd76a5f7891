// "Seguí tu carga": the passenger follows the truck assigned to her request live, with the pickup
// until the goods are loaded, the destination, the road route to the truck's next point and a
// sentence for the state. A new truck assigned moves the subscription to its node.
import truckIcon from '@material-design-icons/svg/round/local_shipping.svg';
import { useEffect, useState } from 'react';
import type { Subscription } from 'rxjs';
import { comoTexto } from '../../../domain/valores.ts';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { MapView } from '../../../platform/maps/map_view.tsx';
import type { LatLng, MarkerSpec } from '../../../platform/maps/types.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { haciaElDestino, seguimientoTexto } from '../carga_camion.ts';
import { nombreCarga } from '../carga_cliente.ts';
import { CargaRepository, puntoDe } from '../data/carga_repository.ts';
import { CENTRO_POR_DEFECTO, marcadorCarga, type PedirRuta } from '../data/mapa_carga.ts';
import styles from '../widgets/carga.module.css';
import type { PinesCarga } from '../widgets/carga_pins.ts';
import { useMapaCarga, usePinesCarga } from '../widgets/use_mapa_carga.ts';

export function marcadoresSeguimiento(
  origen: LatLng | null,
  destino: LatLng | null,
  camion: LatLng | null,
  recogida: boolean,
  pines: PinesCarga | null,
): MarkerSpec[] {
  return [
    ...(origen && !recogida ? [marcadorCarga('origen', origen, pines?.recojo, 120)] : []),
    ...(destino ? [marcadorCarga('destino', destino, pines?.destino, 0)] : []),
    ...(camion ? [marcadorCarga('camion', camion, pines?.camion, 210, true)] : []),
  ];
}

export interface SeguimientoCargaPageProps {
  readonly cargaId: string;
  readonly repositorio?: CargaRepository;
  readonly pedirRuta?: PedirRuta;
}

export function SeguimientoCargaPage(props: SeguimientoCargaPageProps) {
  const [repo] = useState(() => props.repositorio ?? new CargaRepository());
  const [datos, setDatos] = useState<DocumentData | null>(null);
  const [camion, setCamion] = useState<LatLng | null>(null);
  const camionUid = comoTexto(datos?.camionAsignadoUid);
  const [seguido, setSeguido] = useState('');
  // An empty uid leaves the truck followed so far; another one moves to its node.
  if (camionUid !== '' && camionUid !== seguido) setSeguido(camionUid);
  const origen = puntoDe(datos?.origen);
  const destino = puntoDe(datos?.destino);
  const mapa = useMapaCarga(() => ({
    inicio: CENTRO_POR_DEFECTO,
    zoom: 13,
    margen: 72,
    zoomUnPunto: 14.5,
    lineaRecta: false,
    bottomInset: 130,
    pedirRuta: props.pedirRuta,
  }));
  const pines = usePinesCarga('Camión');

  useEffect(() => {
    const sub = repo.streamCarga(props.cargaId).subscribe({ next: setDatos, error: () => {} });
    return () => sub.unsubscribe();
  }, [repo, props.cargaId]);

  // Framed before the truck showed up: once it does, truck and points are framed together.
  const conCamion = camion !== null;
  useEffect(() => {
    if (conCamion) mapa.reencuadrar();
  }, [conCamion, mapa]);

  useEffect(() => {
    if (seguido === '') return undefined;
    // The old truck stays on the map until the new node gives a value.
    const sub: Subscription = repo
      .streamPosicionCamion(seguido)
      .subscribe({ next: setCamion, error: () => {} });
    return () => sub.unsubscribe();
  }, [repo, seguido]);

  const recogida = haciaElDestino(datos?.estado);
  const objetivo = recogida ? destino : origen;
  useEffect(() => {
    mapa.actualizar({
      camion,
      objetivo,
      encuadre: [camion, origen, destino].filter((p): p is LatLng => p !== null),
      marcadores: marcadoresSeguimiento(origen, destino, camion, recogida, pines),
    });
  });

  const texto = seguimientoTexto(datos?.estado);
  const nombre = nombreCarga(datos ?? {});
  return (
    <PageScaffold appBar={<BarraAtras title="Seguí tu carga" />}>
      <div className={styles.mapaPantalla}>
        <MapView controller={mapa.vista} className={styles.mapa} />
        {!camion && (
          <div className={styles.esperando} role="status">
            <ProgressRing size={16} stroke={2} color="var(--color-white)" />
            Esperando la ubicación del camión en vivo…
          </div>
        )}
        <section className={styles.tarjetaMapa} aria-label="Estado de tu carga" aria-live="polite">
          <div className={styles.tarjetaTitulo}>
            <span className={styles.tinte} style={{ color: 'var(--color-brand)' }}>
              <Icon src={truckIcon} size={22} />
            </span>
            {texto.titulo}
          </div>
          <p className={styles.dosLineas}>
            {nombre} · {texto.frase}
          </p>
        </section>
      </div>
    </PageScaffold>
  );
}
