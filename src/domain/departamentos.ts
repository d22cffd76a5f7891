// The nine departments of Bolivia, as the company's tariff sheets are named. A department read
// from an order becomes a document id only through here.

export const DEPARTAMENTOS = [
  'Beni',
  'Chuquisaca',
  'Cochabamba',
  'La Paz',
  'Oruro',
  'Pando',
  'Potosí',
  'Santa Cruz',
  'Tarija',
] as const;
export type Departamento = (typeof DEPARTAMENTOS)[number];

/** How a department's name is read: lower case, accents dropped (the hosted rules derive theirs from it). */
export const sinTildes = (texto: string) =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const PORCLAVE = new Map(DEPARTAMENTOS.map((d) => [sinTildes(d), d]));

/** The department's own name for a text naming it in any letter case, with or without accents; null otherwise. */
export function departamentoConocido(texto: unknown): Departamento | null {
  if (typeof texto !== 'string') return null;
  return PORCLAVE.get(sinTildes(texto.trim().replace(/\s+/g, ' '))) ?? null;
}

// Exact on purpose, unlike departamentoConocido: a path built from it must name the stored sheet itself.
/** Only a department of the list, written as the list writes it, may name a stored document. */
export function esDepartamento(valor: unknown): valor is Departamento {
  return typeof valor === 'string' && (DEPARTAMENTOS as readonly string[]).includes(valor);
}
