// Address texts from the geocoders and the places search come as comma, bar or hyphen separated
// pieces ("Av. Arce, La Paz, Departamento de La Paz, Bolivia"); screens need them as parts.

export interface PartesDireccion {
  titulo: string;
  subtitulo: string;
  calle: string;
  ciudad: string;
  departamento: string;
  pais: string;
}

const DEPARTAMENTOS: ReadonlyMap<string, string> = new Map([
  ['nuestra señora de la paz', 'La Paz'],
  ['nuestra senora de la paz', 'La Paz'],
  ['santa cruz de la sierra', 'Santa Cruz'],
  ['trinidad', 'Beni'],
]);

/** The department name the app uses for a geocoder's department text. */
export function normalizarDepartamento(texto: string): string {
  const limpio = texto
    .replace(/Departamento de\s*/gi, '')
    .replace(/Department of\s*/gi, '')
    .trim();
  return DEPARTAMENTOS.get(limpio.toLowerCase()) ?? limpio;
}

export function direccionPorPartes(texto: string): PartesDireccion {
  const piezas = texto
    .split(/[,|-]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const n = piezas.length;
  const titulo = piezas[0] ?? '';
  let ciudad = '';
  let departamento = '';
  let pais = '';
  if (n === 2) {
    ciudad = piezas[1];
  } else if (n === 3) {
    // Three pieces are place, department, country: the place doubles as the city.
    ciudad = piezas[0];
    departamento = normalizarDepartamento(piezas[1]);
    pais = piezas[2];
  } else if (n >= 4) {
    ciudad = piezas[1];
    departamento = normalizarDepartamento(piezas[2]);
    pais = piezas.slice(3).join(', ');
  }
  const subtitulo = [ciudad === titulo ? '' : ciudad, departamento, pais]
    .filter((p) => p !== '')
    .join(', ');
  return { titulo, subtitulo, calle: titulo, ciudad, departamento, pais };
}
