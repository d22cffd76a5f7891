// Loading the configuration-driven form: the stored answers (`users/{uid}/docs/{id}`) and how they
// fill the fields still empty.
import { normalizarClave } from '../../../../core/services/doc_store/clave_campo.ts';
import type { DocumentoUsuario } from '../../../../core/services/doc_store/documento_usuario.ts';
import { comoTexto, esMapa } from '../../../../domain/valores.ts';
import { getFirestore, type Firestore } from '../../../../platform/firestore/index.ts';
import type { GenericPageController } from './generic_page_controller.ts';

const textos = (valor: unknown): Record<string, string> =>
  esMapa(valor) ? Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, comoTexto(v)])) : {};

export class GenericPageFirebaseLoader {
  constructor(private readonly db: Firestore = getFirestore()) {}

  /** The stored `data` and `files` maps; both empty when there is no document. */
  async fetch(docId: string, uid: string): Promise<DocumentoUsuario> {
    const snap = await this.db.doc(`users/${uid}/docs/${docId}`).get();
    return { data: textos(snap.get('data')), files: textos(snap.get('files')) };
  }
}

export const GenericPagePrefiller = {
  /** Fills what is still empty; starting values given by the argument win over stored ones. */
  apply(
    controller: GenericPageController,
    data: Readonly<Record<string, string>>,
    files: Readonly<Record<string, string>>,
  ): void {
    for (const input of controller.inputsCfg) {
      const editor = controller.editores.get(input.key);
      const guardado = data[input.key];
      if (editor && editor.text.trim() === '' && guardado) editor.text = guardado;
    }
    for (const seccion of controller.filesCfg) {
      if (controller.archivos.get(seccion.key) || seccion.initialUrl !== '') continue;
      // The store keeps file keys normalised.
      const guardado = files[seccion.key] ?? files[normalizarClave(seccion.key)];
      if (guardado) seccion.initialUrl = guardado;
    }
  },
};
