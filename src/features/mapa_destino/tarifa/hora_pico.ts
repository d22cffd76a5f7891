// Peak hours from `config/tarifas`, kept by the back office and only read here.

export interface ConfigHoraPico {
  /** Only a stored `true` turns peak hours on. */
  readonly activa: boolean;
  /** First peak hour, 0 to 23. */
  readonly inicio: number;
  /** The hour the window ends, not included. */
  readonly fin: number;
}

export const SIN_HORA_PICO: ConfigHoraPico = Object.freeze({ activa: false, inicio: 0, fin: 0 });

/** A stored hour cut to its whole part; missing is 0; anything else is unreadable (null). */
function hora(valor: unknown): number | null {
  if (valor === undefined || valor === null) return 0;
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.trunc(valor) : null;
}

/**
 * The settings of the document's fields (a missing document is an empty one). The reading stops
 * at an unreadable hour and keeps what it had: a bad start leaves both hours at 0, a bad end
 * leaves the end at 0.
 */
export function leerConfigHoraPico(data: Record<string, unknown> | undefined): ConfigHoraPico {
  const d = data ?? {};
  const activa = d.horaPicoActiva === true;
  const inicio = hora(d.horaPicoInicio);
  if (inicio === null) return { activa, inicio: 0, fin: 0 };
  return { activa, inicio, fin: hora(d.horaPicoFin) ?? 0 };
}

/** Whether the local hour `h` (0 to 23) is a peak hour; a window past midnight wraps. */
export function esHoraPico(config: ConfigHoraPico, h: number): boolean {
  const { activa, inicio, fin } = config;
  if (!activa || inicio === fin) return false;
  return inicio < fin ? inicio <= h && h < fin : h >= inicio || h < fin;
}
