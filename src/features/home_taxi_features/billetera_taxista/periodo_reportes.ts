// The driver's report periods, in local time. A week counts from the first of the month, not from
// a weekday: week 1 is days 1 to 7 plus the first instant of day 8.

export const FiltroTiempo = { dia: 'dia', semana: 'semana', mes: 'mes', anio: 'anio' } as const;
export type FiltroTiempo = (typeof FiltroTiempo)[keyof typeof FiltroTiempo];

/** What the screen keeps of the chosen period. */
export interface SeleccionReporte {
  readonly filtro: FiltroTiempo;
  readonly dia: Date;
  /** 1 to 5. */
  readonly semana: number;
  /** 1 to 12, each selector its own. */
  readonly mesSemana: number;
  readonly mes: number;
  readonly anio: number;
}

const SEMANA_MS = 604_800_000;

export function seleccionInicial(ahora: Date): SeleccionReporte {
  return {
    filtro: FiltroTiempo.mes,
    dia: ahora,
    semana: 1,
    mesSemana: ahora.getMonth() + 1,
    mes: ahora.getMonth() + 1,
    anio: ahora.getFullYear(),
  };
}

/** Start and end of the period, both included. */
export function periodoDe(s: SeleccionReporte): { inicio: Date; fin: Date } {
  switch (s.filtro) {
    case FiltroTiempo.dia: {
      const [a, m, d] = [s.dia.getFullYear(), s.dia.getMonth(), s.dia.getDate()];
      return { inicio: new Date(a, m, d), fin: new Date(a, m, d, 23, 59, 59) };
    }
    case FiltroTiempo.semana: {
      const inicio = new Date(s.anio, s.mesSemana - 1, 1 + (s.semana - 1) * 7);
      return { inicio, fin: new Date(inicio.getTime() + SEMANA_MS) };
    }
    case FiltroTiempo.mes:
      return {
        inicio: new Date(s.anio, s.mes - 1, 1),
        fin: new Date(s.anio, s.mes, 0, 23, 59, 59),
      };
    case FiltroTiempo.anio:
      return { inicio: new Date(s.anio, 0, 1), fin: new Date(s.anio, 11, 31, 23, 59, 59) };
  }
}

/** The year selector: this year and the nine before it, newest first. */
export function aniosDelSelector(ahora: Date): number[] {
  return Array.from({ length: 10 }, (_, i) => ahora.getFullYear() - i);
}
