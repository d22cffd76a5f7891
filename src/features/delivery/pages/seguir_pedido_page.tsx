// "Seguí tu pedido": the order's state, its seven steps, the restaurant and the stored total, and
// the courier's map while he is out. Only reads: the states come from the back office.
import homeIcon from '@material-design-icons/svg/round/home.svg';
import motoIcon from '@material-design-icons/svg/round/two_wheeler.svg';
import storefrontIcon from '@material-design-icons/svg/round/storefront.svg';
import { useState } from 'react';
import { useNavigator } from '../../../platform/module/index.ts';
import { AppBar1, LeftAction } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import type { MapaWidgetProps } from '../../../shared/widgets/mapa/mapa_widget.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { RUTAS_HOME } from '../../home/paths.ts';
import { DeliveryRepository } from '../data/delivery_repository.ts';
import {
  centroInicial,
  coloresPasos,
  conMapaDeMoto,
  pedidoSeguidoDe,
  textoEstado,
} from '../data/seguimiento_pedido.ts';
import styles from '../widgets/delivery.module.css';
import { bs, Centro, Esperando } from '../widgets/partes_delivery.tsx';
import { useFlujo } from '../widgets/use_delivery.ts';
import { MapaMoto } from './mapa_moto.tsx';

/**
 * Follows one order by its id and redraws on every emission of its stream. `pedidoSeguidoDe` turns
 * the emitted data into `p`, and the tracking helpers derive from it the status text, the step
 * colours and whether the map is shown. The page hands its own repository to the map, so both work
 * on the same instance. Until the first emission a spinner stands in, and without data a not-found
 * message.
 */
export interface SeguirPedidoPageProps {
  readonly pedidoId: string;
  readonly repositorio?: DeliveryRepository;
  readonly mapaDeps?: MapaWidgetProps['deps'];
}

export function SeguirPedidoPage({ pedidoId, repositorio, mapaDeps }: SeguirPedidoPageProps) {
  const navigator = useNavigator();
  // Built once per mount; a plain argument to `useState` would construct a new repository on every
  // redraw and discard it.
  const [repo] = useState(() => repositorio ?? new DeliveryRepository());
  // The order id is the key, so a different `pedidoId` drops the old subscription and opens one
  // for the new order.
  const flujo = useFlujo(() => repo.streamPedido(pedidoId), pedidoId);

  let cuerpo: React.ReactNode;
  if (flujo.cargando) {
    cuerpo = <Esperando />;
  } else if (!flujo.datos) {
    // Null data covers a failed stream as well as an order without data.
    cuerpo = (
      <Centro>
        <p className={styles.vacioTexto}>No encontramos tu pedido.</p>
      </Centro>
    );
  } else {
    const p = pedidoSeguidoDe(flujo.datos);
    // One flag drives both the map and the courier's name, so the name never shows beside the
    // placeholder.
    const conMapa = conMapaDeMoto(p);
    cuerpo = (
      <div className={styles.seguimiento}>
        <div className={styles.areaMapa}>
          {conMapa ? (
            <MapaMoto
              key="seguir_pedido_mapa"
              repositorio={repo}
              motoUid={p.motoUid}
              centro={centroInicial(p)}
              entrega={p.entrega}
              mapaDeps={mapaDeps}
            />
          ) : (
            <Centro>
              <Icon src={motoIcon} size={72} color="var(--color-brand)" />
              <p className={styles.vacioTexto}>
                El mapa con la moto aparece
                <br />
                cuando salga a buscar tu pedido.
              </p>
            </Centro>
          )}
        </div>
        <section className={styles.panel} aria-label="Estado del pedido">
          <p className={styles.estado} role="status">
            {textoEstado(p.estado)}
          </p>
          {conMapa && p.motoNombre !== '' && <p className={styles.moto}>Tu moto: {p.motoNombre}</p>}
          <div className={styles.pasos} aria-label="Pasos del pedido">
            {coloresPasos(p.estado).map((color, i) => (
              <span key={i} style={{ background: color }} />
            ))}
          </div>
          <p className={styles.resumen}>
            <Icon src={storefrontIcon} size={18} />
            <span>
              {p.restauranteNombre} · {bs(p.total)}
            </span>
          </p>
        </section>
      </div>
    );
  }

  // The scaffold is outside the branches, so the button to the home route is there while waiting
  // and when nothing was found.
  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Seguí tu pedido"
          leftAction={LeftAction.custom}
          leadingIcon={homeIcon}
          leadingLabel="Inicio"
          onCustomLeft={() => navigator.resetTo(RUTAS_HOME.viajes)}
        />
      }
    >
      {cuerpo}
    </PageScaffold>
  );
}
