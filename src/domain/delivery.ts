import { comoTexto } from './valores.ts';

// The catalogue of restaurants and the states of a delivery order, read the same way by the phone
// (what it shows) and the server (what it charges).

/** One restaurant of `restaurantes/{id}`. */
export interface Restaurante {
  readonly id: string;
  readonly nombre: string;
  readonly logoUrl: string;
  readonly categoria: string;
  readonly descripcion: string;
  readonly direccion: string;
  readonly lat: number;
  readonly lng: number;
  readonly abierto: boolean;
  /** Delivery fee in bolivianos. */
  readonly costoEnvio: number;
  readonly tiempoEstimado: string;
  readonly orden: number;
}

/** One menu item of `restaurantes/{id}/productos/{productoId}`. */
export interface ProductoDelivery {
  readonly id: string;
  readonly nombre: string;
  readonly descripcion: string;
  /** Unit price in bolivianos. */
  readonly precio: number;
  readonly imagenUrl: string;
  /** The menu section. */
  readonly categoria: string;
  readonly orden: number;
}

type Datos = Readonly<Record<string, unknown>> | undefined;

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const entero = (v: unknown): number => Math.trunc(numero(v));
const texto = (d: Datos, clave: string): string => comoTexto(d?.[clave]);

/** Never fails: a missing or mistyped key takes its default. */
export function restauranteDe(id: string, d: Datos): Restaurante {
  const logo = d?.logoUrl ?? d?.logo;
  return {
    id,
    nombre: texto(d, 'nombre'),
    logoUrl: comoTexto(logo),
    categoria: texto(d, 'categoria'),
    descripcion: texto(d, 'descripcion'),
    direccion: texto(d, 'direccion'),
    lat: numero(d?.lat),
    lng: numero(d?.lng),
    abierto: d?.abierto !== false,
    costoEnvio: numero(d?.costoEnvio),
    tiempoEstimado: texto(d, 'tiempoEstimado'),
    orden: entero(d?.orden),
  };
}

/** Never fails: a missing or mistyped key takes its default. */
export function productoDe(id: string, d: Datos): ProductoDelivery {
  const imagen = d?.imagenUrl ?? d?.imagen;
  const categoria = d?.categoria;
  return {
    id,
    nombre: texto(d, 'nombre'),
    descripcion: texto(d, 'descripcion'),
    precio: numero(d?.precio),
    imagenUrl: comoTexto(imagen),
    categoria: categoria === undefined || categoria === null ? 'Menú' : comoTexto(categoria),
    orden: entero(d?.orden),
  };
}

/** The steps of an order, in order: the tracking bar has one segment each. */
export const PASOS_PEDIDO_DELIVERY = [
  'pendiente',
  'confirmado',
  'preparando',
  'listo',
  'en_camino',
  'en_entrega',
  'entregado',
] as const;

/** States that end an order early. */
export const FINALES_ANTICIPADOS_DELIVERY = ['rechazado', 'cancelado'] as const;

export type EstadoPedidoDelivery =
  (typeof PASOS_PEDIDO_DELIVERY)[number] | (typeof FINALES_ANTICIPADOS_DELIVERY)[number];

/** The states in which the courier is out and his position is shown. */
export const CON_MOTO_EN_CAMINO: readonly string[] = ['en_camino', 'en_entrega'];
