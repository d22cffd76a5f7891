import { direccionPorPartes } from '../../../core/utils/particionar_direccion.ts';

/** The point the map point picker answers: coordinates and the trimmed parts of its address. */
export class DestinoElegido {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly calle: string,
    readonly ciudad: string,
    readonly pais: string,
  ) {
    Object.freeze(this);
  }

  get titulo(): string {
    return this.calle === '' ? 'Punto elegido' : this.calle;
  }
}

export interface PartesPunto {
  readonly calle: string;
  readonly ciudad: string;
  readonly pais: string;
}

/** Street, city and country of an address text (absent: all empty), each trimmed. */
export function partesDePunto(direccion: string | null): PartesPunto {
  const p = direccionPorPartes(direccion ?? '');
  return { calle: p.calle.trim(), ciudad: p.ciudad.trim(), pais: p.pais.trim() };
}
