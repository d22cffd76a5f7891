import type { DocumentData } from '../../platform/firestore/index.ts';
import { esMapaPlano } from '../../domain/valores.ts';

/** Present and not empty in its text form (a number counts). */
const textoNoVacio = (v: unknown) =>
  v !== undefined && v !== null && (typeof v === 'string' ? v : JSON.stringify(v)) !== '';

/**
 * Whether a passenger document holds a complete profile: `perfil.datosCompletos` true and a
 * non-empty phone and name (a number counts by its text form). The passenger data form writes
 * exactly this, so every screen that sends passengers on asks the same question.
 */
export function perfilCompleto(doc: DocumentData | null | undefined): boolean {
  const perfil: DocumentData = doc && esMapaPlano(doc.perfil) ? doc.perfil : {};
  return (
    perfil.datosCompletos === true && textoNoVacio(perfil.telefono) && textoNoVacio(perfil.name)
  );
}
