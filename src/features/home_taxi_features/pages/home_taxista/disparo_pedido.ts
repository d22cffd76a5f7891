// Which request of the feed raises the new-request pop-up: the first still in "pedido" that is new
// to this driver home or whose price rose since it last popped up.
import { comoNumero, comoTexto, esMapa, primeroPresente } from '../../../../domain/valores.ts';
import type { DocumentSnapshot } from '../../../../platform/firestore/index.ts';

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
