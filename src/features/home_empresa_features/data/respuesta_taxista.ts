// What the review shows of a driver's answer to a company document.
import { esMapa } from '../../../domain/valores.ts';

type Respuesta = Readonly<Record<string, unknown>> | undefined;

/** The photo addresses (`campoArchivo_<i>` texts starting with "http"), in the answer's order. */
export function fotosDeRespuesta(respuesta: Respuesta): string[] {
  return Object.entries(respuesta ?? {}).flatMap(([k, v]) =>
    k.startsWith('campoArchivo_') && typeof v === 'string' && v.startsWith('http') ? [v] : [],
  );
}

export interface TextoRespondido {
  readonly numero: string;
  readonly texto: string;
}

/** The `campoTexto_<i>` texts by the number after the last "_" (not a number: 0). */
export function textosDeRespuesta(respuesta: Respuesta): TextoRespondido[] {
  const orden = (numero: string) => (/^\d+$/.test(numero) ? Number(numero) : 0);
  return Object.entries(respuesta ?? {})
    .flatMap(([k, v]) =>
      k.startsWith('campoTexto_') && typeof v === 'string'
        ? [{ numero: k.slice(k.lastIndexOf('_') + 1), texto: v }]
        : [],
    )
    .sort((a, b) => orden(a.numero) - orden(b.numero));
}

/** A map argument, or undefined. */
export const mapaDe = (valor: unknown): Readonly<Record<string, unknown>> | undefined =>
  esMapa(valor) ? valor : undefined;
