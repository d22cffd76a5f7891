// What the service editor shows when it opens (from the list's arguments for an edit) and how it
// reads its inputs back into numbers.
import { comoNumero, comoTexto, esMapa, textoDe } from '../../../domain/valores.ts';
import { conDecimales, textoDecimal } from '../../../domain/numeros.ts';
import type { HojaDeServicio, HoraDelDia, TarifasServicio } from './guardar_tarifas.ts';

export const CLAVES_TARIFA = [
  'tarifaBase',
  'distanciaBase',
  'porKm',
  'porMin',
  'horaPicoExtra',
  'nocturno',
  'comision',
] as const satisfies readonly (keyof TarifasServicio)[];

export interface EditorInicial {
  /** True only when the arguments name both the sheet and the entry. */
  readonly editando: boolean;
  readonly servicio: string | null;
  readonly departamento: string | null;
  readonly activo: boolean;
  /** The stored logo, kept unless a new photo replaces it or it is removed. */
  readonly logo: string | null;
  readonly tarifas: Record<keyof TarifasServicio, string>;
  readonly tramos: HojaDeServicio['tramos'];
  readonly franjas: HojaDeServicio['franjas'];
}

const hora = (h: number, minuto = 0): HoraDelDia => ({ hora: h, minuto });

/** A new entry: three airport sections and three peak-hour bands to start from. */
export const EDITOR_NUEVO: EditorInicial = {
  editando: false,
  servicio: null,
  departamento: null,
  activo: true,
  logo: null,
  tarifas: Object.fromEntries(CLAVES_TARIFA.map((c) => [c, ''])) as EditorInicial['tarifas'],
  tramos: [
    ['10', '40.00'],
    ['20', '60.00'],
    ['30', '80.00'],
  ],
  franjas: [
    [hora(7), hora(9)],
    [hora(12), hora(14)],
    [hora(18), hora(20)],
  ],
};

/** A stored number, or a text holding one, with two decimals (12.5 → "12.50"); else empty. */
function dosDecimales(valor: unknown): string {
  const n = comoNumero(valor);
  return n === undefined ? '' : conDecimales(n, 2);
}

/** "7:5" is 07:05; anything not two parts around ":" is 00:00. */
function horaGuardada(valor: unknown): HoraDelDia {
  const partes = comoTexto(valor).split(':');
  if (partes.length !== 2) return hora(0);
  const [h, m] = partes.map((p) => Number.parseInt(p, 10));
  return hora(Number.isNaN(h) ? 0 : h, Number.isNaN(m) ? 0 : m);
}

const lista = (mapa: unknown, campo: string): unknown[] => {
  const valor = esMapa(mapa) ? mapa[campo] : undefined;
  return Array.isArray(valor) ? valor : [];
};

/** The editor's opening state: the defaults, or the entry the arguments carry. */
export function editorDesdeArgumentos(argumentos: unknown): EditorInicial {
  if (!esMapa(argumentos)) return EDITOR_NUEVO;
  const entrada = esMapa(argumentos.servicioMap) ? argumentos.servicioMap : {};
  const tarifas = esMapa(entrada.tarifas) ? entrada.tarifas : {};
  const departamento = textoDe(argumentos.departamento);
  const clave = textoDe(argumentos.servicioKey);
  const servicio = typeof entrada.servicio === 'string' ? entrada.servicio : clave;
  return {
    editando: departamento !== '' && clave !== '',
    departamento: departamento || null,
    servicio: servicio || null,
    activo: entrada.activo === true,
    logo: comoTexto(entrada.logo) || null,
    tarifas: Object.fromEntries(
      CLAVES_TARIFA.map((c) => [c, dosDecimales(tarifas[c])]),
    ) as EditorInicial['tarifas'],
    tramos: lista(entrada.Tarifas_Aeropuerto, 'tramos').map((t) => {
      const { desdeKm, precio } = esMapa(t) ? t : {};
      const desde = typeof desdeKm === 'number' ? textoDecimal(desdeKm) : comoTexto(desdeKm);
      return [desde, dosDecimales(precio)] as const;
    }),
    franjas: lista(entrada.Horas_pico, 'franjas').map((f) => {
      const { desde, hasta } = esMapa(f) ? f : {};
      return [horaGuardada(desde), horaGuardada(hasta)] as const;
    }),
  };
}

/** A typed amount: blank is 0, "," counts as ".", and what does not read as a number is 0. */
export function numeroDeCampo(texto: string): number {
  return comoNumero(texto.trim().replace(/,/g, '.')) ?? 0;
}
