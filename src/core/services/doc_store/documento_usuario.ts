// A filled-in form of the per-user document store: text values and file addresses, by field key.

export interface DocumentoUsuario {
  readonly data: Readonly<Record<string, string>>;
  readonly files: Readonly<Record<string, string>>;
}

export function documentoVacio(): DocumentoUsuario {
  return { data: {}, files: {} };
}

export function estaVacio(documento: DocumentoUsuario): boolean {
  return Object.keys(documento.data).length === 0 && Object.keys(documento.files).length === 0;
}

/** Where a read took its copy from. */
export type OrigenDocumento = 'local' | 'remote' | 'fallback';

export interface DocFetchResult {
  readonly doc: DocumentoUsuario;
  readonly source: OrigenDocumento;
}

/** Reads the remote copy; null when there is none. */
export type DocFetcher = (uid: string, docId: string) => Promise<DocumentoUsuario | null>;
