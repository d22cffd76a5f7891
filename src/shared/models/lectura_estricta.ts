import { Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { parseIsoLocal } from '../../core/utils/iso_local.ts';
import { esMapaPlano } from '../../domain/valores.ts';

// Typed records read stored maps strictly: a required field that is missing, or any field of the
// wrong type, makes the whole read fail, naming the field.

/** "Integer" fields take whole numbers only; "double" fields take any number (5 as well as 4.5). */
export const esEntero = (valor: unknown): valor is number =>
  typeof valor === 'number' && Number.isInteger(valor);
export const esDoble = (valor: unknown): valor is number => typeof valor === 'number';

const esTexto = (valor: unknown): valor is string => typeof valor === 'string';
const esBooleano = (valor: unknown): valor is boolean => typeof valor === 'boolean';
const esFechaGuardada = (valor: unknown): valor is Timestamp | string =>
  valor instanceof Timestamp || typeof valor === 'string';

type Guarda<T> = (valor: unknown) => valor is T;

export type MotivoInvalido = 'tipo' | 'fecha';

/** A stored map that a typed record cannot read. */
export class DocumentoInvalidoError extends Error {
  constructor(
    readonly campo: string,
    readonly motivo: MotivoInvalido,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentoInvalidoError';
  }
}

/** Reads the fields of one stored map; `ruta` is where the map sits, for failure messages. */
export class LectorEstricto {
  private constructor(
    private readonly datos: DocumentData,
    private readonly ruta: string,
  ) {}

  /** A reader of a whole stored document. */
  static de(valor: unknown): LectorEstricto {
    if (!esMapaPlano(valor))
      throw new DocumentoInvalidoError('', 'tipo', 'El documento no es un mapa');
    return new LectorEstricto(valor, '');
  }

  /** Required text. */
  texto(clave: string): string {
    return this.requerido(clave, esTexto, 'texto');
  }

  /** Text, or the empty text when missing or null. */
  textoOVacio(clave: string): string {
    return this.opcional(clave, esTexto, 'texto') ?? '';
  }

  /** Any stored value as text (the number 4 gives "4"); the empty text when missing or null. */
  comoTexto(clave: string): string {
    const valor = this.datos[clave];
    if (valor === undefined || valor === null) return '';
    if (typeof valor === 'string') return valor;
    if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
    return JSON.stringify(valor);
  }

  /** Boolean, false when missing or null. */
  booleano(clave: string): boolean {
    return this.opcional(clave, esBooleano, 'un booleano') ?? false;
  }

  /** Whole number or nothing. */
  entero(clave: string): number | null {
    return this.opcional(clave, esEntero, 'un número entero') ?? null;
  }

  /** Any number or nothing. */
  doble(clave: string): number | null {
    return this.opcional(clave, esDoble, 'un número') ?? null;
  }

  /** Required date: a stored timestamp, or ISO-8601 text. */
  fecha(clave: string): Date {
    const valor = this.requerido(clave, esFechaGuardada, 'una fecha');
    if (valor instanceof Timestamp) return valor.toDate();
    const fecha = parseIsoLocal(valor);
    if (fecha === null) {
      const campo = this.nombre(clave);
      throw new DocumentoInvalidoError(
        campo,
        'fecha',
        `El campo "${campo}" no es una fecha: "${valor}"`,
      );
    }
    return fecha;
  }

  /** Required nested map. */
  mapa(clave: string): LectorEstricto {
    return new LectorEstricto(this.requerido(clave, esMapaPlano, 'un mapa'), this.nombre(clave));
  }

  private requerido<T>(clave: string, valido: Guarda<T>, tipo: string): T {
    const valor = this.opcional(clave, valido, tipo);
    if (valor === undefined) {
      const campo = this.nombre(clave);
      throw new DocumentoInvalidoError(campo, 'tipo', `Falta el campo obligatorio "${campo}"`);
    }
    return valor;
  }

  /** The value when present and of the right type; undefined when missing or null. */
  private opcional<T>(clave: string, valido: Guarda<T>, tipo: string): T | undefined {
    const valor = this.datos[clave];
    if (valor === undefined || valor === null) return undefined;
    if (valido(valor)) return valor;
    const campo = this.nombre(clave);
    throw new DocumentoInvalidoError(
      campo,
      'tipo',
      `El campo "${campo}" debe ser ${tipo} y es ${describir(valor)}`,
    );
  }

  private nombre(clave: string): string {
    return this.ruta === '' ? clave : `${this.ruta}.${clave}`;
  }
}

function describir(valor: unknown): string {
  if (typeof valor === 'string') return `el texto "${valor}"`;
  if (typeof valor === 'number') return `el número ${valor}`;
  if (typeof valor === 'boolean') return `el valor ${valor}`;
  if (Array.isArray(valor)) return 'una lista';
  if (valor instanceof Timestamp) return 'una fecha';
  return esMapaPlano(valor) ? 'un mapa' : 'otro tipo de valor';
}
