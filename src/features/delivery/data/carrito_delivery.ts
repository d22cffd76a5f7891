// The one cart of the run: one restaurant's products in the order they were first added. It lives
// in memory only; the screens listen to it while they are shown.
import type { ItemPedidoDelivery } from '../../../domain/funciones/pedido_delivery.ts';
import type { ProductoDelivery, Restaurante } from '../../../domain/delivery.ts';

export interface LineaCarrito {
  /** The product as it was when first added: later additions only raise the quantity. */
  readonly producto: ProductoDelivery;
  readonly cantidad: number;
}

type Oyente = () => void;

export class CarritoDelivery {
  private static shared: CarritoDelivery | null = null;

  static get instance(): CarritoDelivery {
    return (CarritoDelivery.shared ??= new CarritoDelivery());
  }

  private _restaurante: Restaurante | null = null;
  // A Map keeps insertion order; a deleted key added again goes last.
  private readonly _lineas = new Map<string, LineaCarrito>();
  private readonly oyentes = new Set<Oyente>();

  get restaurante(): Restaurante | null {
    return this._restaurante;
  }

  get lineas(): readonly LineaCarrito[] {
    return [...this._lineas.values()];
  }

  /** Another restaurant's product starts the cart over for it, without asking. */
  agregar(restaurante: Restaurante, producto: ProductoDelivery): void {
    if (this._restaurante && this._restaurante.id !== restaurante.id) this._lineas.clear();
    this._restaurante = restaurante;
    const linea = this._lineas.get(producto.id);
    this._lineas.set(producto.id, {
      producto: linea?.producto ?? producto,
      cantidad: (linea?.cantidad ?? 0) + 1,
    });
    this.avisar();
  }

  quitar(producto: ProductoDelivery): void {
    const linea = this._lineas.get(producto.id);
    if (!linea) return;
    if (linea.cantidad <= 1) this._lineas.delete(producto.id);
    else this._lineas.set(producto.id, { ...linea, cantidad: linea.cantidad - 1 });
    if (this._lineas.size === 0) this._restaurante = null;
    this.avisar();
  }

  vaciar(): void {
    this._lineas.clear();
    this._restaurante = null;
    this.avisar();
  }

  cantidadDe(productoId: string): number {
    return this._lineas.get(productoId)?.cantidad ?? 0;
  }

  /** What the order sends: ids and quantities; the server prices them. */
  itemsParaPedido(): ItemPedidoDelivery[] {
    return this.lineas.map((l) => ({ productoId: l.producto.id, cantidad: l.cantidad }));
  }

  get subtotal(): number {
    return this.lineas.reduce((suma, l) => suma + l.producto.precio * l.cantidad, 0);
  }

  get total(): number {
    return this.subtotal + (this._restaurante?.costoEnvio ?? 0);
  }

  get totalItems(): number {
    return this.lineas.reduce((suma, l) => suma + l.cantidad, 0);
  }

  get vacio(): boolean {
    return this._lineas.size === 0;
  }

  /** Answers the call that stops listening. */
  escuchar(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}
