// The passenger's profile form: what it loads from `pasajeros/{uid}.perfil`, its checks, and the
// map it merges back. Other `perfil` keys (set at sign-in) are neither read nor changed.
import { extractDigits } from '../../../../core/utils/phone_format.ts';
import { LARGOS_CUENTA as L } from '../../../../domain/cuenta.ts';
import { cortar, direccionQueCabe } from '../../../../domain/largos.ts';
import { comoTexto, esMapa } from '../../../../domain/valores.ts';

export const CODIGO_PAIS_INICIAL = '+591';

export interface FormularioPerfil {
  readonly nombre: string;
  readonly carnet: string;
  /** The national digits, without the dial code. */
  readonly telefono: string;
  readonly codigoPais: string;
  readonly email: string;
  readonly photoUrl: string;
}

interface Cuenta {
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly photoURL?: string | null;
}

const presente = (v: unknown): string | null =>
  v === undefined || v === null ? null : comoTexto(v);
const noVacio = (v: unknown): string | null => {
  const t = presente(v);
  return t !== null && t.trim() !== '' ? t : null;
};

/**
 * The national number of a stored phone: the dial code comes off by its own digits when the
 * number carries it, so numbers longer than 8 digits survive a save.
 */
export function numeroLocal(telefono: string, codigoPais: string): string {
  const digitos = extractDigits(telefono);
  const codigo = extractDigits(codigoPais);
  const conCodigo = telefono.trim().startsWith('+') || digitos.length > 8;
  return codigo !== '' && conCodigo && digitos.startsWith(codigo) && digitos.length > codigo.length
    ? digitos.slice(codigo.length)
    : digitos;
}

/** The form as it opens: the stored profile, else the account's own name, e-mail and photo. */
export function formularioDesde(datos: unknown, cuenta: Cuenta | null): FormularioPerfil {
  const perfil = esMapa(datos) && esMapa(datos.perfil) ? datos.perfil : {};
  const codigoPais = presente(perfil.codigoPais) ?? CODIGO_PAIS_INICIAL;
  return {
    nombre: noVacio(perfil.name) ?? cuenta?.displayName ?? '',
    carnet: noVacio(perfil.carnet) ?? '',
    telefono: numeroLocal(presente(perfil.telefono) ?? '', codigoPais),
    codigoPais,
    email: noVacio(perfil.email) ?? cuenta?.email ?? '',
    photoUrl: presente(perfil.photoUrl) ?? cuenta?.photoURL ?? '',
  };
}

export function validarNombre(texto: string): string | null {
  if (texto.trim() === '') return 'El nombre es obligatorio';
  return texto.trim().length < 3 ? 'Mínimo 3 caracteres' : null;
}

/** Optional; when given, only digits and at least four of them. */
export function validarCarnet(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return null;
  if (!/^\d+$/.test(t)) return 'Solo se permiten números';
  return t.length < 4 ? 'Debe tener al menos 4 dígitos' : null;
}

/** Optional (an account made by phone has none); checked only when one is typed. */
export function validarEmail(texto: string): string | null {
  const t = texto.trim();
  return t === '' || /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t) ? null : 'Correo inválido';
}

/**
 * The `perfil` map to merge: the phone and its dial code only when digits were typed, the e-mail
 * and photo only when there is one, and the profile marked complete; each text within the length
 * the rules take (a photo address too long to keep is left out).
 */
export function mapaPerfil(f: FormularioPerfil): Record<string, unknown> {
  const digitos = extractDigits(f.telefono);
  const email = f.email.trim();
  const foto = direccionQueCabe(f.photoUrl, L.foto);
  const telefono = {
    telefono: cortar(`${f.codigoPais}${digitos}`, L.telefono),
    codigoPais: cortar(f.codigoPais, L.codigoPais),
  };
  return {
    name: cortar(f.nombre.trim(), L.nombre),
    carnet: cortar(f.carnet.trim(), L.carnet),
    ...(digitos !== '' ? telefono : {}),
    ...(email !== '' ? { email: cortar(email, L.email) } : {}),
    ...(foto ? { photoUrl: foto } : {}),
    datosCompletos: true,
  };
}
