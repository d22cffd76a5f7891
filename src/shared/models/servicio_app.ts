import type { DocumentData, DocumentSnapshot } from '../../platform/firestore/index.ts';
import { esMapaPlano } from '../../domain/valores.ts';

// One entry of the `servicios` catalogue, read tolerantly: the back office writes it by hand, so
// an odd or missing field takes its default instead of hiding the whole service.

/** A fixed airport fare from `desdeKm` kilometres on. */
export interface TramoAeropuerto {
  readonly desdeKm: number;
  readonly precio: number;
}

export interface ServicioApp {
  readonly id: string;
  readonly nombre: string;
  readonly imageUrl: string;
  readonly costoPorKm: number;
  /** 0 or less: the service has no peak price. */
  readonly costoPorKmHoraPico: number;
  readonly tarifaMinima: number;
  readonly tarifasAeropuerto: readonly TramoAeropuerto[];
  readonly orden: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const numeroO = (valor: unknown, porDefecto: number): number =>
  typeof valor === 'number' ? valor : porDefecto;

// Texts, numbers and booleans as written; anything else is no usable text.
const textoDe = (valor: unknown): string =>
  typeof valor === 'string'
    ? valor
    : typeof valor === 'number' || typeof valor === 'boolean'
      ? String(valor)
      : '';

/** A number as stored, else a decimal written as text, else 0. */
function decimalTolerante(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (valor === undefined || valor === null) return 0;
  const texto = textoDe(valor).trim();
  return DECIMAL.test(texto) ? Number(texto) : 0;
}

export const TramoAeropuerto = {
  fromMap(m: DocumentData): TramoAeropuerto {
    return { desdeKm: decimalTolerante(m.desdeKm), precio: numeroO(m.precio, 0) };
  },
};

export const ServicioApp = {
  fromDoc(snap: DocumentSnapshot): ServicioApp {
    const d = snap.data() ?? {};
    const tramos: unknown = d.tarifasAeropuerto;
    return Object.freeze({
      id: snap.id,
      nombre: textoDe(d.nombre),
      imageUrl: textoDe(d.imageUrl),
      costoPorKm: numeroO(d.costoPorKm, 5),
      costoPorKmHoraPico: numeroO(d.costoPorKmHoraPico, 0),
      tarifaMinima: numeroO(d.tarifaMinima, 8),
      tarifasAeropuerto: Object.freeze(
        Array.isArray(tramos)
          ? tramos.filter(esMapaPlano).map((t) => Object.freeze(TramoAeropuerto.fromMap({ ...t })))
          : [],
      ),
      orden: Math.trunc(numeroO(d.orden, 0)),
    });
  },
};
