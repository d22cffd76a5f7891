import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { DocStoreCache } from './doc_store_cache.ts';
import type { DocumentoUsuario } from './documento_usuario.ts';

/** A file field's value: a web address saved earlier, a newly picked local file, or nothing. */
export type ValorArchivo = string | File | null | undefined;

export interface SaveArgs {
  data: Readonly<Record<string, string>>;
  docId: string;
  files?: Readonly<Record<string, ValorArchivo>> | null;
  uid: string;
}

/** Stores one filled-in form of a user. */
export abstract class DocumentSaverPort {
  /** Answers the copy as stored: the data and the file addresses. */
  abstract save(args: SaveArgs): Promise<DocumentoUsuario>;
}

export class DocStoreService {
  constructor(
    private readonly port: DocumentSaverPort,
    private readonly cache: DocStoreCache,
  ) {}

  async save(args: SaveArgs): Promise<void> {
    const saved = await this.port.save(args);
    debugLog(`[DocStoreService] Saved ${args.uid}/${args.docId}`);
    // The next open shows what was just saved, not the older cached copy.
    try {
      await this.cache.writeLocal(saved, { docId: args.docId, uid: args.uid });
    } catch (e) {
      debugLog(`⚠️ [DocStoreService] No se actualizó la copia local ${args.uid}/${args.docId}`, e);
    }
  }
}
