// What the tracking screen shows of an order: its state text, the step bar and whether the
// courier's map is up. Values are compared exactly as stored.
import { CON_MOTO_EN_CAMINO, PASOS_PEDIDO_DELIVERY } from '../../../domain/delivery.ts';
import { asMap } from '../../../domain/lectores_tolerantes.ts';
import { comoTexto } from '../../../domain/valores.ts';

export const VERDE_PASO = '#0C662A';
export const GRIS_PASO = '#E5E7EB';

const TEXTOS: Readonly<Record<string, string>> = {
  pendiente: 'Esperando que el restaurante confirme…',
  confirmado: 'Pedido confirmado ✅',
  preparando: 'El restaurante está cocinando 👨🍳',
  listo: 'Listo — buscando moto 🛵',
  en_camino: 'La moto va al restaurante a recoger 🛵',
  en_entrega: 'Tu pedido va en camino hacia vos 🛵💨',
  entregado: '¡Entregado! Buen provecho 🎉',
  rechazado: 'El pedido fue rechazado.',
  cancelado: 'El pedido fue cancelado.',
};

export const textoEstado = (estado: string): string =>
  Object.hasOwn(TEXTOS, estado) ? TEXTOS[estado] : estado;

/** The colour of each of the seven segments. */
export function coloresPasos(estado: string): string[] {
  const fin = estado === 'rechazado' || estado === 'cancelado';
  const indice = (PASOS_PEDIDO_DELIVERY as readonly string[]).indexOf(estado);
  return PASOS_PEDIDO_DELIVERY.map((_, i) =>
    !fin && (estado === 'entregado' || (indice >= 0 && i <= indice)) ? VERDE_PASO : GRIS_PASO,
  );
}

export interface Punto {
  lat: number | null;
  lng: number | null;
}

export interface PedidoSeguido {
  estado: string;
  motoUid: string;
  motoNombre: string;
  entrega: Punto;
  restaurante: Punto;
  restauranteNombre: string;
  total: number;
}

const numeroONada = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function pedidoSeguidoDe(d: Readonly<Record<string, unknown>>): PedidoSeguido {
  const entrega = asMap(d.entrega);
  return {
    estado: d.estado === undefined || d.estado === null ? 'pendiente' : comoTexto(d.estado),
    motoUid: comoTexto(d.motoUid),
    motoNombre: comoTexto(d.motoNombre),
    entrega: { lat: numeroONada(entrega.lat), lng: numeroONada(entrega.lng) },
    restaurante: { lat: numeroONada(d.restauranteLat), lng: numeroONada(d.restauranteLng) },
    restauranteNombre:
      typeof d.restauranteNombre === 'string' ? d.restauranteNombre : 'Restaurante',
    total: numeroONada(d.total) ?? 0,
  };
}

/** The courier is on the map only while he is out, and only once he is assigned. */
export const conMapaDeMoto = (p: PedidoSeguido): boolean =>
  p.motoUid !== '' && CON_MOTO_EN_CAMINO.includes(p.estado);

/** The map starts on the restaurant, else the delivery point, else the city; each axis alone. */
export const centroInicial = (p: PedidoSeguido): { lat: number; lng: number } => ({
  lat: p.restaurante.lat ?? p.entrega.lat ?? -17.78,
  lng: p.restaurante.lng ?? p.entrega.lng ?? -63.18,
});
