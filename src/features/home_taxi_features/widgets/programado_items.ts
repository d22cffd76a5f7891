// The entries of the scheduled-dates block: texts or {text, completed} maps, sorted by the date
// their text holds and labelled with fixed Spanish names.
import { DIAS_ABREV, MESES_TRES_LETRAS } from '../../../core/utils/fechas_es.ts';
import { dosCifras } from '../../../domain/numeros.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { parseDdMmYyyy } from '../../../domain/programacion.ts';
import { conMayusculaInicial } from '../../../core/utils/string_extensions.ts';

export interface ProgramadoFechaItem {
  readonly texto: string;
  readonly completado: boolean;
}

/** "dd/mm/yyyy[/…]" as a local date: the first three parts, blanks around each allowed. */
const fechaDeItem = (texto: string): Date | null =>
  parseDdMmYyyy(
    texto
      .split('/')
      .slice(0, 3)
      .map((p) => p.trim())
      .join('/'),
  );

export function itemsProgramados(fechas: readonly unknown[] | null): ProgramadoFechaItem[] {
  const items = (fechas ?? [])
    .map((e): ProgramadoFechaItem => {
      if (esMapa(e) && e.text !== undefined && e.text !== null) {
        return { texto: comoTexto(e.text).trim(), completado: e.completed === true };
      }
      return { texto: comoTexto(e).trim(), completado: false };
    })
    .filter((i) => i.texto !== '');
  // Dated entries in date order; entries without a date keep their order after them.
  const fecha = (i: ProgramadoFechaItem) => fechaDeItem(i.texto)?.getTime() ?? Infinity;
  return items
    .map((item) => ({ item, t: fecha(item) }))
    .sort((a, b) => (a.t === b.t ? 0 : a.t < b.t ? -1 : 1))
    .map(({ item }) => item);
}

/** "Lun 05 Ene 2026" for a text that holds a date; any other text unchanged. */
export function etiquetaItem(texto: string): string {
  const f = fechaDeItem(texto);
  if (!f) return texto;
  return `${conMayusculaInicial(DIAS_ABREV[f.getDay()])} ${dosCifras(f.getDate())} ${MESES_TRES_LETRAS[f.getMonth()]} ${f.getFullYear()}`;
}
