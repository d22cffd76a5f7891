/*
 * Gives the document data sources their platform classes: two add nothing to their base, and the
 * third holds a collection name and a database handle, each with a default the constructor options
 * can replace.
 */
import {
  DocumentosDataSource,
  SubirDocsDataSource,
  TraerDocs,
} from '../../core/services/documentos_data_sources.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';

export class FirebaseDocumentosDataSource extends DocumentosDataSource {}

export class FirebaseSubirDocsDataSource extends SubirDocsDataSource {}

export class FirebaseTraerDocs extends TraerDocs {
  readonly collection: string;
  readonly db: Firestore;

  constructor(options: { collection?: string; db?: Firestore } = {}) {
    super();
    this.collection = options.collection ?? 'documentos';
    this.db = options.db ?? getFirestore();
  }
}
