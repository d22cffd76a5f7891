import { getIsoCode } from '../utils/validators.ts';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/max';

/** One entry of the country picker. */
export interface Pais {
  readonly iso: CountryCode;
  /** With its plus sign: "+591". */
  readonly codigo: string;
  /** In Spanish, from the platform's locale data. */
  readonly nombre: string;
}

export const PAIS_INICIAL: CountryCode = 'BO';
export const CODIGO_INICIAL = '+591';

/** Shown first, in this order. */
export const FAVORITOS: readonly CountryCode[] = ['BO', 'AR', 'PE', 'CL', 'BR', 'PY'];

let cache: readonly Pais[] | undefined;

/** Every country the numbering data knows, favourites first, the rest by Spanish name. */
export function listaPaises(): readonly Pais[] {
  if (cache) return cache;
  const nombres = new Intl.DisplayNames(['es'], { type: 'region', fallback: 'code' });
  const todos = getCountries().map((iso): Pais => ({
    iso,
    codigo: '+' + getCountryCallingCode(iso),
    nombre: nombres.of(iso) ?? iso,
  }));
  const porIso = new Map(todos.map((p) => [p.iso, p]));
  const favoritos = FAVORITOS.flatMap((iso) => porIso.get(iso) ?? []);
  const resto = todos
    .filter((p) => !FAVORITOS.includes(p.iso))
    .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
  cache = [...favoritos, ...resto];
  return cache;
}

/**
 * The country of a dial code such as "+591" (for a code many countries share, the one the
 * validators know, else the first listed); Bolivia for none or an unknown code.
 */
export function paisDeCodigo(codigo: string | undefined): Pais {
  const lista = listaPaises();
  const iso = codigo === undefined ? PAIS_INICIAL : getIsoCode(codigo);
  return (
    lista.find((p) => p.iso === iso) ??
    lista.find((p) => p.codigo === codigo) ??
    lista.find((p) => p.iso === PAIS_INICIAL)!
  );
}

/** Countries whose name, dial code or ISO code matches the search, accents and case aside. */
export function buscarPaises(texto: string): readonly Pais[] {
  const q = plano(texto.trim());
  if (q === '') return listaPaises();
  const digitos = q.replace(/^\+/, '');
  return listaPaises().filter(
    (p) =>
      plano(p.nombre).includes(q) ||
      p.iso.toLowerCase() === q ||
      (digitos !== '' && /^\d+$/.test(digitos) && p.codigo.slice(1).startsWith(digitos)),
  );
}

function plano(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}
