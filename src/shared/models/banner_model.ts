import type { DocumentData } from '../../platform/firestore/index.ts';
import { esEntero } from './lectura_estricta.ts';

/** One advertising banner of `banners`. */
export interface BannerModel {
  readonly id: string;
  readonly imageUrl: string;
  readonly order: number;
}

/** A banner field of the wrong type: the whole list is refused until the back office fixes it. */
export class BannerInvalidoError extends TypeError {
  constructor(id: string, campo: string, esperado: string) {
    super(`El banner ${id} tiene ${campo} que no es ${esperado}`);
    this.name = 'BannerInvalidoError';
  }
}

function comprobar(id: string, data: DocumentData, campo: string, esperado: string, ok: boolean) {
  if (data[campo] !== undefined && data[campo] !== null && !ok) {
    throw new BannerInvalidoError(id, campo, esperado);
  }
}

export const BannerModel = {
  /** Strict by type: `imageUrl`/`name` texts, `isActive` boolean, `order` an integer, or absent. */
  fromFirestore(id: string, data: DocumentData): BannerModel {
    comprobar(id, data, 'imageUrl', 'un texto', typeof data.imageUrl === 'string');
    comprobar(id, data, 'name', 'un texto', typeof data.name === 'string');
    comprobar(id, data, 'isActive', 'un booleano', typeof data.isActive === 'boolean');
    comprobar(id, data, 'order', 'un número entero', esEntero(data.order));
    return Object.freeze({
      id,
      imageUrl: (data.imageUrl as string | undefined | null) ?? '',
      order: (data.order as number | undefined | null) ?? 0,
    });
  },
};
