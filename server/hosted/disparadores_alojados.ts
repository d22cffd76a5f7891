// The app's document triggers on the hosted platform: each handler of the app's list (the same
// one our backend runs after each commit) as a trigger on its pattern's writes, retried when a run
// fails (each works its copy out again from the documents, so a run twice changes nothing).
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { DocData } from '../../src/platform/firestore/document_values.ts';
import type { ServiciosDeFunciones } from '../app/functions/almacen.ts';
import type { CambioDeDocumento, Disparador } from '../app/reflejos/reflejar.ts';
import { deAdmin } from './valores_admin.ts';

interface InstantaneaAdmin {
  exists: boolean;
  data(): unknown;
}

const datos = (snap: InstantaneaAdmin | undefined): DocData | null =>
  snap?.exists ? (deAdmin(snap.data()) as DocData) : null;

/** A write event of the platform as the handlers read it. */
const cambioDelEvento = (evento: {
  document: string;
  params: Record<string, string>;
  data?: { before?: InstantaneaAdmin; after?: InstantaneaAdmin };
}): CambioDeDocumento => ({
  path: evento.document,
  params: evento.params,
  antes: datos(evento.data?.before),
  despues: datos(evento.data?.after),
});

export const disparadorAlojado = (d: Disparador, servicios: ServiciosDeFunciones) =>
  onDocumentWritten({ document: d.ruta, retry: true }, (evento) =>
    d.manejar(servicios, cambioDelEvento(evento)),
  );
