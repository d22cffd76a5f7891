import type { DocumentData } from '../../platform/firestore/index.ts';
import { esMapaPlano } from '../../domain/valores.ts';

/** Present and not empty in its text form (a number counts). */
const textoNoVacio = (v: unknown) =>
  v !== undefined && v !== null && (typeof v === 'string' ? v : JSON.stringify(v)) !== '';

export interface SenalesPerfil {
  datosCompletos: boolean;
  tieneTelefono: boolean;
  tieneName: boolean;
}

/** The three parts of a complete profile, each on its own (the start-up router logs them). */
export function senalesPerfil(doc: DocumentData | null | undefined): SenalesPerfil {
  const perfil: DocumentData = doc && esMapaPlano(doc.perfil) ? doc.perfil : {};
  return {
    datosCompletos: perfil.datosCompletos === true,
    tieneTelefono: textoNoVacio(perfil.telefono),
    tieneName: textoNoVacio(perfil.name),
  };
}

/**
 * Whether a passenger document holds a complete profile: `perfil.datosCompletos` true and a
 * non-empty phone and name (a number counts by its text form). The passenger data form writes
 * exactly this, so every screen that sends passengers on asks the same question.
 */
export function perfilCompleto(doc: DocumentData | null | undefined): boolean {
  const { datosCompletos, tieneTelefono, tieneName } = senalesPerfil(doc);
  return datosCompletos && tieneTelefono && tieneName;
}
