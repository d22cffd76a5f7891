// The home's recent destinations as suggestion rows: one row per place, the newest first.
import arrowNorthEast from '@material-design-icons/svg/round/north_east.svg';
import clock from '@material-design-icons/svg/round/schedule.svg';
import pin from '@material-design-icons/svg/round/location_on.svg';
import type { SugerenciaEntry } from '../../../../shared/widgets/buscador/sugerencias_busqueda.tsx';
import type { DestinoReciente } from '../../data/recientes_repo.ts';

const limpio = (t: string | null) => (t ?? '').trim();

/** Same coordinates to five decimals, or without them the same street, city and country. */
function clave(d: DestinoReciente): string {
  if (d.lat !== null && d.lng !== null) return `${d.lat.toFixed(5)},${d.lng.toFixed(5)}`;
  return [d.calle ?? d.texto, d.ciudad, d.pais].map((t) => limpio(t).toLowerCase()).join('|');
}

/** The first of each place, in the given order. */
export function sinRepetidos(lista: readonly DestinoReciente[]): DestinoReciente[] {
  const vistas = new Set<string>();
  return lista.filter((d) => {
    const k = clave(d);
    if (vistas.has(k)) return false;
    vistas.add(k);
    return true;
  });
}

export function filaDe(d: DestinoReciente): SugerenciaEntry<DestinoReciente> {
  const lugar = [limpio(d.ciudad), limpio(d.pais)].filter(Boolean).join(' - ');
  return {
    title: limpio(d.calle) || limpio(d.texto) || 'Destino reciente',
    subtitle: lugar || 'Ubicación reciente',
    icon: pin,
    trailingIcon: d.esProgramado ? clock : arrowNorthEast,
    data: d,
  };
}

/**
 * The destination a tapped row opens: the first row with its title and subtitle (two rows that
 * read alike open the first); none without coordinates.
 */
export function destinoDeFila(
  filas: readonly SugerenciaEntry<DestinoReciente>[],
  fila: SugerenciaEntry,
): DestinoReciente | null {
  const d = filas.find((f) => f.title === fila.title && f.subtitle === fila.subtitle)?.data;
  return d && d.lat !== null && d.lng !== null ? d : null;
}
