// One restaurant's menu, by section; products go into the shared cart, and its bar opens the cart.
import fastfoodIcon from '@material-design-icons/svg/round/fastfood.svg';
import restaurantIcon from '@material-design-icons/svg/round/restaurant.svg';
import { useState } from 'react';
import { useNavigator } from '../../../platform/module/index.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  DeliveryRepository,
  type ProductoDelivery,
  type Restaurante,
} from '../data/delivery_repository.ts';
import styles from '../widgets/delivery.module.css';
import {
  bs,
  Centro,
  Esperando,
  Imagen,
  LineaEnvio,
  PildoraCantidad,
} from '../widgets/partes_delivery.tsx';
import { useCarrito, useFlujo } from '../widgets/use_delivery.ts';
import { CarritoPage } from './carrito_page.tsx';

export interface RestauranteMenuPageProps {
  /** As the list showed it: not read again while the menu is open. */
  readonly restaurante: Restaurante;
  /**
   * Handed on as received to the cart page when the bar is pressed.
   */
  readonly repositorio?: DeliveryRepository;
}

/** The sections in the order their first product comes. */
function secciones(productos: readonly ProductoDelivery[]): [string, ProductoDelivery[]][] {
  // A Map keeps the order in which keys were first set. Products with categories A, B, A give A
  // with the first and third, then B with the second; inside a section they keep the order they
  // came in.
  const porSeccion = new Map<string, ProductoDelivery[]>();
  for (const p of productos) {
    const lista = porSeccion.get(p.categoria);
    // The list is the one already held by the map, so pushing is enough and nothing has to be set
    // again.
    if (lista) lista.push(p);
    else porSeccion.set(p.categoria, [p]);
  }
  return [...porSeccion];
}

/**
 * Two sources meet here: the live product stream decides which tiles there are, and the shared
 * cart decides each tile's quantity and whether the bar shows. Tiles change the cart directly, and
 * the page keeps no quantities of its own.
 */
export function RestauranteMenuPage({ restaurante, repositorio }: RestauranteMenuPageProps) {
  const navigator = useNavigator();
  // Built once per mount, so later renders go on using the same repository.
  const [repo] = useState(() => repositorio ?? new DeliveryRepository());
  const carrito = useCarrito();
  const flujo = useFlujo(() => repo.streamProductos(restaurante.id), restaurante.id);
  // A cart from another restaurant stays hidden here, as its amount would say nothing about this
  // menu. The first product added from this page clears it, and then the bar appears.
  const conBarra = !carrito.vacio && carrito.restaurante?.id === restaurante.id;

  // Waiting is tested first, because an absent list before the first answer would otherwise read
  // as a restaurant without a menu.
  let menu: React.ReactNode;
  if (flujo.cargando) {
    menu = <Esperando />;
  } else if (!flujo.datos || flujo.datos.length === 0) {
    // Covers both no data and an empty list, such as when none of the products is available.
    menu = (
      <Centro>
        <p className={styles.vacioTexto}>Este restaurante todavía no cargó su menú.</p>
      </Centro>
    );
  } else {
    // Quantities are looked up by product id on each render. The cart keeps the product as first
    // added: if one is added at 20 and its price then changes to 22, the tile shows 22, but after
    // a second press the bar shows 40.
    menu = (
      <div className={styles.menu}>
        {secciones(flujo.datos).map(([seccion, productos]) => (
          <section key={seccion} aria-label={seccion}>
            <h2 className={styles.seccion}>{seccion}</h2>
            {productos.map((p) => (
              <ProductoTile
                key={p.id}
                producto={p}
                cantidad={carrito.cantidadDe(p.id)}
                agregar={() => carrito.agregar(restaurante, p)}
                quitar={() => carrito.quitar(p)}
              />
            ))}
          </section>
        ))}
      </div>
    );
  }

  // The bar shows the subtotal only; the delivery cost is added on the cart page, so its total can
  // be higher. The header always draws the logo element, even with an empty URL, with an icon
  // given as its symbol.
  return (
    <PageScaffold
      appBar={<BarraAtras title={restaurante.nombre} />}
      background="var(--color-page-background)"
      bottomBar={
        conBarra ? (
          <button
            type="button"
            className={styles.barraCarrito}
            onClick={() => void navigator.pushPage(() => <CarritoPage repositorio={repositorio} />)}
          >
            <span className={styles.insignia}>{carrito.totalItems}</span>
            <span>Ver canasta</span>
            <span className={styles.barraMonto}>{bs(carrito.subtotal)}</span>
          </button>
        ) : undefined
      }
    >
      <div className={styles.columna}>
        <header className={styles.cabecera}>
          <Imagen url={restaurante.logoUrl} tamanio={52} simbolo={restaurantIcon} />
          <span className={styles.tarjetaTextos}>
            {restaurante.descripcion !== '' && (
              <span className={styles.descripcion}>{restaurante.descripcion}</span>
            )}
            <LineaEnvio restaurante={restaurante} />
          </span>
        </header>
        {menu}
      </div>
    </PageScaffold>
  );
}

/**
 * Holds no state: the quantity comes from the cart through the page. At 0 it offers the add
 * button, from 1 the quantity control; removing at 1 deletes the cart line, so the next render is
 * back at 0.
 */
function ProductoTile({
  producto: p,
  cantidad,
  agregar,
  quitar,
}: {
  producto: ProductoDelivery;
  cantidad: number;
  agregar: () => void;
  quitar: () => void;
}) {
  // A product without an image URL gets no image box at all, so its texts take that space.
  return (
    <article className={styles.producto} aria-label={p.nombre}>
      {p.imagenUrl !== '' && <Imagen url={p.imagenUrl} tamanio={64} simbolo={fastfoodIcon} />}
      <span className={styles.tarjetaTextos}>
        <span className={styles.nombre}>{p.nombre}</span>
        {p.descripcion !== '' && <span className={styles.descripcion}>{p.descripcion}</span>}
        <span className={styles.precio}>{bs(p.precio)}</span>
      </span>
      {cantidad === 0 ? (
        <button type="button" className={styles.agregar} onClick={agregar}>
          Agregar
        </button>
      ) : (
        <PildoraCantidad nombre={p.nombre} cantidad={cantidad} quitar={quitar} agregar={agregar} />
      )}
    </article>
  );
}
