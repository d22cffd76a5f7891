// Which request of the feed raises the new-request pop-up: the first still in "pedido" that is new
// to this driver home or whose price rose since it last popped up; one pop-up at a time.
import { comoNumero, comoTexto, esMapa, primeroPresente } from '../../../../domain/valores.ts';
import type { DocumentSnapshot } from '../../../../platform/firestore/index.ts';
import type { CierrePopup } from '../../widgets/driver_pedido_popup.tsx';

const EPSILON = 0.000001;

/** The request's price as the trigger compares it. */
export function precioDe(pedido: DocumentSnapshot): number {
  const tarifa: unknown = pedido.get('tarifa');
  const t = esMapa(tarifa) ? tarifa : {};
  return comoNumero(primeroPresente([t.precioOfrecido, t.precioOfertado, t.total])) ?? 0;
}

/**
 * The request to pop up from one feed emission, or null; the chosen one's price is remembered in
 * `ultimosPrecios` (path → price), so it pops up again only when dearer.
 */
export function pedidoParaPopup<P extends DocumentSnapshot>(
  pedidos: readonly P[],
  ultimosPrecios: Map<string, number>,
): P | null {
  const elegido = pedidos.find((p) => {
    if (comoTexto(p.get('estado')) !== 'pedido') return false;
    const anterior = ultimosPrecios.get(p.ref.path);
    return anterior === undefined || precioDe(p) > anterior + EPSILON;
  });
  if (!elegido) return null;
  ultimosPrecios.set(elegido.ref.path, precioDe(elegido));
  return elegido;
}

/**
 * Raises the pop-ups of one driver home from the feed's lists. A list that comes while a pop-up
 * is open raises nothing; only when that pop-up closed because its order was withdrawn is the
 * latest list looked at again at once, so the next request does not wait for the feed.
 */
export class DisparoPedidos<P extends DocumentSnapshot> {
  private abierto = false;
  private detenido = false;
  private ultima: readonly P[] = [];
  private readonly ultimosPrecios = new Map<string, number>();

  constructor(private readonly mostrar: (pedido: P) => Promise<CierrePopup>) {}

  recibir(pedidos: readonly P[]): void {
    this.ultima = pedidos;
    if (this.detenido || this.abierto) return;
    const elegido = pedidoParaPopup(pedidos, this.ultimosPrecios);
    if (!elegido) return;
    this.abierto = true;
    void this.mostrar(elegido)
      .catch((): CierrePopup => 'cerrado')
      .then((cierre) => {
        this.abierto = false;
        if (cierre === 'retirado') this.recibir(this.ultima);
      });
  }

  detener(): void {
    this.detenido = true;
  }
}
