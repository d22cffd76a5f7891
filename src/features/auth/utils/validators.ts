import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';
import { extractDigits } from '../../../core/utils/phone_format.ts';

/** Messages every phone field shows, whatever the screen. */
export const NUMERO_INVALIDO = 'Número inválido';
export const NUMERO_MUY_CORTO = 'Número muy corto';
export const NUMERO_MUY_LARGO = 'Número muy largo';

const MIN_DIGITOS = 6;
const MAX_DIGITOS = 15;

// Exact match only: "+591 " or "591" are dial codes we do not know.
const PAISES_POR_CODIGO: Readonly<Record<string, CountryCode>> = {
  '+591': 'BO',
  '+54': 'AR',
  '+51': 'PE',
  '+56': 'CL',
  '+55': 'BR',
  '+595': 'PY',
  '+1': 'US',
  '+52': 'MX',
  '+57': 'CO',
  '+58': 'VE',
  '+593': 'EC',
  '+34': 'ES',
};

/** The two-letter country of a dial code we validate by numbering plan, or undefined. */
export function getIsoCode(codigo: string): CountryCode | undefined {
  return Object.hasOwn(PAISES_POR_CODIGO, codigo) ? PAISES_POR_CODIGO[codigo] : undefined;
}

/**
 * Judges a phone number typed for a dial code: undefined when acceptable (an empty text is),
 * otherwise the message to show. Never throws.
 */
export function validatePhoneByCountry(numero: string, codigo: string): string | undefined {
  if (numero.length === 0) return undefined;
  const iso = getIsoCode(codigo);
  const digitos = extractDigits(numero).length;
  if (iso === undefined) return digitos < MIN_DIGITOS ? NUMERO_MUY_CORTO : undefined;
  try {
    // A number with an international prefix is read as such and may belong to another country.
    return parsePhoneNumberWithError(numero, iso).isValid() ? undefined : NUMERO_INVALIDO;
  } catch {
    if (digitos < MIN_DIGITOS) return NUMERO_MUY_CORTO;
    if (digitos > MAX_DIGITOS) return NUMERO_MUY_LARGO;
    return undefined;
  }
}

export function validateBolivianPhone(numero: string): string | undefined {
  return validatePhoneByCountry(numero, '+591');
}
