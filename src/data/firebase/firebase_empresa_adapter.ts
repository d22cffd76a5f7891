/*
 * Holds the database handle for the company port: the one passed in, otherwise the default
 * `getFirestore()`.
 */
import { EmpresaPort } from '../../core/services/empresa_service.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';

export class FirebaseEmpresaAdapter extends EmpresaPort {
  readonly db: Firestore;

  constructor(options: { db?: Firestore } = {}) {
    super();
    this.db = options.db ?? getFirestore();
  }
}
