// The passenger's report periods: each starts at 00:00 local time and runs until now.

export const FiltroPeriodo = {
  hoy: 'hoy',
  semana: 'semana',
  mes: 'mes',
  anio: 'anio',
  todo: 'todo',
} as const;
export type FiltroPeriodo = (typeof FiltroPeriodo)[keyof typeof FiltroPeriodo];

export const PERIODOS: readonly { periodo: FiltroPeriodo; chip: string; nombre: string }[] = [
  { periodo: FiltroPeriodo.hoy, chip: 'Hoy', nombre: 'Hoy' },
  { periodo: FiltroPeriodo.semana, chip: 'Semana', nombre: 'Esta semana' },
  { periodo: FiltroPeriodo.mes, chip: 'Mes', nombre: 'Este mes' },
  { periodo: FiltroPeriodo.anio, chip: 'Año', nombre: 'Este año' },
  { periodo: FiltroPeriodo.todo, chip: 'Todo', nombre: 'Todo el historial' },
];

/** The period's first instant; null for all time. A week starts on Monday. */
export function fechaDesde(periodo: FiltroPeriodo, ahora: Date): Date | null {
  const [a, m, d] = [ahora.getFullYear(), ahora.getMonth(), ahora.getDate()];
  switch (periodo) {
    case FiltroPeriodo.hoy:
      return new Date(a, m, d);
    case FiltroPeriodo.semana:
      return new Date(a, m, d - ((ahora.getDay() + 6) % 7));
    case FiltroPeriodo.mes:
      return new Date(a, m, 1);
    case FiltroPeriodo.anio:
      return new Date(a, 0, 1);
    case FiltroPeriodo.todo:
      return null;
  }
}
