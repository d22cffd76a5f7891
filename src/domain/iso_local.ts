// Local date-times as ISO-8601 text without a zone: what the device writes as its own clock time
// (chat stamps, upload metadata, document dates) and reads back as local time.
import { dosCifras } from './numeros.ts';

/** "2025-03-12T14:07:00.000": the local calendar fields of `fecha`, milliseconds included. */
export function formatIsoLocal(fecha: Date): string {
  const anio = fecha.getFullYear();
  const textoAnio =
    anio >= 0 && anio <= 9999
      ? String(anio).padStart(4, '0')
      : `${anio < 0 ? '-' : '+'}${String(Math.abs(anio)).padStart(6, '0')}`;
  return (
    `${textoAnio}-${dosCifras(fecha.getMonth() + 1)}-${dosCifras(fecha.getDate())}` +
    `T${dosCifras(fecha.getHours())}:${dosCifras(fecha.getMinutes())}:${dosCifras(fecha.getSeconds())}` +
    `.${String(fecha.getMilliseconds()).padStart(3, '0')}`
  );
}

// Date, then optionally a time ("T" or a blank before it), then optionally a zone. Basic forms
// without separators are accepted too.
const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time. Without a zone the fields are local time; with "Z" or an
 * offset they name that instant. A date alone is local midnight. Anything else, or a field out of
 * range (month 13, 30 February, minute 60), gives null.
 */
export function parseIsoLocal(texto: string): Date | null {
  const m = ISO.exec(texto.trim());
  if (m === null) return null;
  const [, a, mes, dia, h = '0', min = '0', s = '0', fraccion = '', zona, signo, zh, zm] = m;
  const anio = Number(a);
  const mes0 = Number(mes) - 1;
  const d = Number(dia);
  const [hora, minuto, segundo] = [Number(h), Number(min), Number(s)];
  const ms = Number(fraccion.slice(0, 3).padEnd(3, '0'));
  if (mes0 < 0 || mes0 > 11 || d < 1 || d > diasDelMes(anio, mes0)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  if (zona === undefined) {
    const fecha = new Date(anio, mes0, d, hora, minuto, segundo, ms);
    if (anio >= 0 && anio < 100) fecha.setFullYear(anio, mes0, d); // else read as 1900–1999
    return fecha;
  }
  const fecha = new Date(Date.UTC(anio, mes0, d, hora, minuto, segundo, ms));
  if (anio >= 0 && anio < 100) fecha.setUTCFullYear(anio, mes0, d);
  if (signo === undefined) return fecha; // "Z"
  const [offH, offM] = [Number(zh), Number(zm ?? '0')];
  if (offH > 23 || offM > 59) return null;
  const offset = (signo === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000;
  return new Date(fecha.getTime() - offset);
}

/** Whether an ISO-8601 text that `parseIsoLocal` reads names a zone ("Z" or an offset). */
export function isoConZona(texto: string): boolean {
  const m = ISO.exec(texto.trim());
  return m !== null && m[8] !== undefined;
}

function diasDelMes(anio: number, mes0: number): number {
  // Leap years repeat every 400 years, so a year in 2000–2399 stands for any other.
  const equivalente = 2000 + (((anio % 400) + 400) % 400);
  return new Date(Date.UTC(equivalente, mes0 + 1, 0)).getUTCDate();
}
