type Parte = string | null | undefined;

const presente = (t: Parte): t is string => t !== null && t !== undefined;

/**
 * "ciudad - pais", or the one that is there, or "—". An empty text counts as there: an empty city
 * with a country gives " - " and the country.
 */
export function localidad(ciudad: Parte, pais: Parte): string {
  if (presente(ciudad) && presente(pais)) return `${ciudad} - ${pais}`;
  if (presente(ciudad)) return ciudad;
  if (presente(pais)) return pais;
  return '—';
}

/** Line 2 under the map's centre marker: only with a city, then " - " and a non-empty country. */
export function lineaCiudad(ciudad: Parte, pais: Parte): string | null {
  if (!ciudad) return null;
  return pais ? `${ciudad} - ${pais}` : ciudad;
}
