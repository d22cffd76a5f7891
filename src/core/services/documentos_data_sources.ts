// Data sources of the documents feature. They declare no operations yet; the root module binds
// them so the feature can be wired without touching the module.

export abstract class DocumentosDataSource {}

export abstract class TraerDocs {}

export abstract class SubirDocsDataSource {}

export abstract class DocumentosWriter {}

export class LocalDocsService {}

export class DocumentosWriterImpl extends DocumentosWriter {
  constructor(readonly subirDocs: SubirDocsDataSource) {
    super();
  }
}
