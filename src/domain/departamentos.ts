// Bolivia's nine departments, as the app names them (tariff sheets are filed under these names).

export const DEPARTAMENTOS = [
  'La Paz',
  'Cochabamba',
  'Santa Cruz',
  'Oruro',
  'Potosí',
  'Chuquisaca',
  'Tarija',
  'Beni',
  'Pando',
] as const;

export type Departamento = (typeof DEPARTAMENTOS)[number];

/** Only a department of the list, written as the list writes it, may name a stored document. */
export function esDepartamento(valor: unknown): valor is Departamento {
  return typeof valor === 'string' && (DEPARTAMENTOS as readonly string[]).includes(valor);
}
