/*
 * Checks the start and end of each kind of report period, then the initial selection and the list
 * of years. Rows give only the fields that matter to their filter and take the rest from `base`.
 */
import { describe, expect, it } from 'vitest';
import {
  aniosDelSelector,
  periodoDe,
  seleccionInicial,
  type SeleccionReporte,
} from './periodo_reportes.ts';

const base = seleccionInicial(new Date(2025, 5, 10));
/**
 * Compares milliseconds, so an end that is one second off fails.
 */
const periodo = (s: Partial<SeleccionReporte>) => {
  const { inicio, fin } = periodoDe({ ...base, ...s });
  return [inicio, fin].map((d) => d.getTime());
};

describe('report periods', () => {
  // Months are 1 to 12 in the selection but zero-based in the expected dates. Week 5 of February
  // 2025 starts at day 1 + 4 × 7 = 29, which rolls over to 1 March, written `[2025, 2, 1]`.
  it.each([
    [
      'week 2 of March',
      { filtro: 'semana', anio: 2025, mesSemana: 3, semana: 2 },
      [2025, 2, 8],
      [2025, 2, 15],
    ],
    [
      'week 3 of March',
      { filtro: 'semana', anio: 2025, mesSemana: 3, semana: 3 },
      [2025, 2, 15],
      [2025, 2, 22],
    ],
    [
      'week 5 of a 28-day February',
      { filtro: 'semana', anio: 2025, mesSemana: 2, semana: 5 },
      [2025, 2, 1],
      [2025, 2, 8],
    ],
    ['December', { filtro: 'mes', anio: 2025, mes: 12 }, [2025, 11, 1], [2025, 11, 31, 23, 59, 59]],
    [
      'a leap February',
      { filtro: 'mes', anio: 2024, mes: 2 },
      [2024, 1, 1],
      [2024, 1, 29, 23, 59, 59],
    ],
    [
      'a day',
      { filtro: 'dia', dia: new Date(2025, 2, 9, 15, 30) },
      [2025, 2, 9],
      [2025, 2, 9, 23, 59, 59],
    ],
    ['a year', { filtro: 'anio', anio: 2023 }, [2023, 0, 1], [2023, 11, 31, 23, 59, 59]],
  ] as const)('%s', (_caso, s, inicio, fin) => {
    // Fills in midnight for rows that name only a day.
    const fecha = (p: readonly number[]) =>
      new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime();
    expect(periodo(s)).toEqual([fecha(inicio), fecha(fin)]);
  });

  it('a day ends before the last half second', () => {
    const [, fin] = periodo({ filtro: 'dia', dia: new Date(2025, 2, 9) });
    expect(new Date(2025, 2, 9, 23, 59, 59, 500).getTime()).toBeGreaterThan(fin);
  });

  it('starts on this month and lists this year and the nine before', () => {
    expect(base).toMatchObject({ filtro: 'mes', semana: 1, mes: 6, mesSemana: 6, anio: 2025 });
    expect(aniosDelSelector(new Date(2025, 0, 1))).toEqual([
      2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016,
    ]);
  });
});
