// "Tu canasta": the cart's lines, the delivery point picked on the map, a reference and notes, and
// the order, paid in cash. The server prices it; the screen then makes way for the tracking.
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import paymentsIcon from '@material-design-icons/svg/round/payments.svg';
import storefrontIcon from '@material-design-icons/svg/round/storefront.svg';
import { Fragment, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { autoId } from '../../../platform/firestore/auto_id.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../../shared/widgets/feedback/btn_cargando.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { elegirPuntoEnMapa } from '../../home/index.ts';
import { DeliveryRepository } from '../data/delivery_repository.ts';
import styles from '../widgets/delivery.module.css';
import { bs, Centro, PildoraCantidad } from '../widgets/partes_delivery.tsx';
import { useCarrito } from '../widgets/use_delivery.ts';
import { SeguirPedidoPage } from './seguir_pedido_page.tsx';

/**
 * Taken from the picker's own return type, so both stay in step; NonNullable drops the empty
 * answer, which elegirDireccion ignores.
 */
type PuntoEntrega = NonNullable<Awaited<ReturnType<typeof elegirPuntoEnMapa>>>;

export interface CarritoPageProps {
  /**
   * Read on the first render only for this page's own calls, and handed on as received to the
   * tracking page.
   */
  readonly repositorio?: DeliveryRepository;
  /** For tests: the map point picker. */
  readonly elegirPunto?: typeof elegirPuntoEnMapa;
}

/**
 * Lines and restaurant come from the shared cart and survive leaving the page; the point, the
 * texts and the sending flag are local and are lost with it. Choosing a point enables the order
 * button, and a placed order empties the cart and replaces this page with the tracking.
 */
export function CarritoPage({ repositorio, elegirPunto = elegirPuntoEnMapa }: CarritoPageProps) {
  const navigator = useNavigator();
  // Asked after each await, because the user may leave while the picker or the server is still
  // working.
  const mounted = useMounted();
  // The initialiser function runs once, so re-renders keep the same repository instead of building
  // a new one each time.
  const [repo] = useState(() => repositorio ?? new DeliveryRepository());
  const carrito = useCarrito();
  const [punto, setPunto] = useState<PuntoEntrega | null>(null);
  const [referencia, setReferencia] = useState('');
  const [notas, setNotas] = useState('');
  const [enviando, setEnviando] = useState(false);
  const restaurante = carrito.restaurante;

  // The map opens on the restaurant; a missing coordinate is passed as null, while 0 is kept as a
  // real value because ?? replaces only null and undefined.
  const elegirDireccion = async () => {
    const elegido = await elegirPunto(navigator, {
      latInicial: restaurante?.lat ?? null,
      lngInicial: restaurante?.lng ?? null,
      titulo: '¿Dónde lo entregamos?',
      modoRecogida: false,
    });
    // Leaving the picker without a choice keeps the point chosen before.
    if (elegido && mounted()) setPunto(elegido);
  };

  // The order of steps matters: the cart is emptied only after the server has answered with an id,
  // so a failed call leaves the lines in place for another try.
  const hacerPedido = async () => {
    // Repeats the conditions that disable the button, and narrows restaurante and punto to
    // non-null for the call below. While enviando is set, a further press ends here.
    if (!restaurante || carrito.vacio || !punto || enviando) return;
    setEnviando(true);
    try {
      // Only ids and quantities go out for the products, never the amounts on screen. The point is
      // copied field by field, which leaves out its titulo, used only for display. The two texts
      // are trimmed, so a field of spaces is sent as an empty string.
      const id = await repo.crearPedido({
        solicitudId: autoId(),
        restauranteId: restaurante.id,
        items: carrito.itemsParaPedido(),
        entrega: { lat: punto.lat, lng: punto.lng, calle: punto.calle, ciudad: punto.ciudad },
        referencia: referencia.trim(),
        notas: notas.trim(),
      });
      // Comes before the mounted check: the order exists by now, so the cart has to go even if the
      // user has already left the page.
      carrito.vaciar();
      // Without this, a late answer would pop and push over whatever screen the user has since
      // opened.
      if (!mounted()) return;
      // Popping first takes this page and the menu off the stack, so going back from the tracking
      // does not land on an emptied cart.
      navigator.popUntilFirst();
      void navigator.pushPage(() => <SeguirPedidoPage pedidoId={id} repositorio={repositorio} />);
    } catch (e) {
      // The flag is cleared only on failure; after success the page is gone. Clearing it brings
      // the button back with the point, the texts and the cart as they were.
      if (!mounted()) return;
      setEnviando(false);
      overlays.showFloatingBar({
        text: `No se pudo enviar el pedido: ${textoDeError(e)}`,
        color: 'var(--color-danger)',
      });
    }
  };

  // Placed after the hooks so that they run in the same order on every render. It is reached on
  // opening with no products and also when the last unit is taken out here, since quitar then
  // clears the restaurant too.
  if (carrito.vacio || !restaurante) {
    return (
      <PageScaffold appBar={<BarraAtras title="Tu canasta" />}>
        <Centro>
          <p className={styles.vacioTexto}>Tu canasta está vacía.</p>
        </Centro>
      </PageScaffold>
    );
  }

  // Until a point is chosen the button has no handler and its label says what is missing. Amounts
  // are worked out from the cart on each render: two units at 20 with a delivery cost of 5 give a
  // line and subtotal of 40 and a total of 45. Adding from a line passes the cart's own
  // restaurant, so agregar never starts the cart over from here.
  return (
    <PageScaffold
      appBar={<BarraAtras title="Tu canasta" />}
      background="var(--color-page-background)"
      bottomBar={
        <div className={styles.pie}>
          <Btn_Cargando cargando={enviando} textoCargando="Enviando pedido…">
            <Boton1
              label={
                punto ? `Hacer pedido · ${bs(carrito.total)}` : 'Elegí la dirección de entrega'
              }
              onPressed={punto && !enviando ? () => void hacerPedido() : undefined}
            />
          </Btn_Cargando>
        </div>
      }
    >
      <div className={styles.columna}>
        <h2 className={styles.restauranteCarrito}>
          <Icon src={storefrontIcon} size={20} />
          {restaurante.nombre}
        </h2>
        <div className={styles.caja}>
          {carrito.lineas.map(({ producto, cantidad }, i) => (
            <Fragment key={producto.id}>
              {i > 0 && <hr className={styles.divisor} />}
              <div className={styles.linea} aria-label={producto.nombre}>
                <span className={styles.tarjetaTextos}>
                  <span className={styles.nombre}>{producto.nombre}</span>
                  <span className={styles.categoria}>{bs(producto.precio)} c/u</span>
                </span>
                <PildoraCantidad
                  nombre={producto.nombre}
                  cantidad={cantidad}
                  quitar={() => carrito.quitar(producto)}
                  agregar={() => carrito.agregar(restaurante, producto)}
                />
                <span className={styles.montoLinea}>{bs(producto.precio * cantidad)}</span>
              </div>
            </Fragment>
          ))}
        </div>
        <h3 className={styles.seccion}>Dirección de entrega</h3>
        <button
          type="button"
          className={styles.caja + ' ' + styles.fila}
          onClick={() => void elegirDireccion()}
        >
          <Icon src={locationIcon} color="var(--color-brand)" />
          <span className={punto ? styles.nombre : styles.gris}>
            {punto ? punto.titulo : 'Tocá para elegir en el mapa'}
          </span>
          <Icon src={chevronIcon} color="var(--color-muted-text)" />
        </button>
        <input
          className={styles.campo}
          placeholder="Referencia (ej: portón verde, timbre 2)"
          aria-label="Referencia"
          value={referencia}
          onChange={(e) => setReferencia(e.target.value)}
        />
        <input
          className={styles.campo}
          placeholder="Notas para el restaurante (opcional)"
          aria-label="Notas para el restaurante"
          value={notas}
          onChange={(e) => setNotas(e.target.value)}
        />
        <h3 className={styles.seccion}>Pago</h3>
        <div className={styles.caja + ' ' + styles.fila}>
          <Icon src={paymentsIcon} color="var(--color-brand)" />
          <span className={styles.nombre}>Efectivo (al recibir)</span>
        </div>
        <div className={styles.caja} aria-label="Totales">
          <FilaTotal texto="Subtotal" monto={carrito.subtotal} />
          <FilaTotal texto="Envío" monto={restaurante.costoEnvio} />
          <hr className={styles.divisor} />
          <FilaTotal texto="Total" monto={carrito.total} destacado />
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * An amount of zero or less reads "Gratis" unless the row is highlighted: a delivery cost of 0
 * shows "Gratis" and one of 5 shows "Bs 5", while a total of 0 would still show as an amount.
 */
function FilaTotal({
  texto,
  monto,
  destacado = false,
}: {
  texto: string;
  monto: number;
  destacado?: boolean;
}) {
  return (
    <div className={`${styles.filaTotal} ${destacado ? styles.destacado : ''}`}>
      <span>{texto}</span>
      <span>{!destacado && monto <= 0 ? 'Gratis' : bs(monto)}</span>
    </div>
  );
}
