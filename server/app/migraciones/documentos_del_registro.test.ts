// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { unirRegistro } from '../../../src/domain/documentos_registro.ts';
import type { Firestore, QuerySnapshot } from '../../../src/platform/firestore/types.ts';
import { moverDocumentosDelRegistro } from './documentos_del_registro.ts';

/**
 * The move takes only paths of the form `taxistas/{uid}/privado/registro`, so this one has to keep
 * that shape. The uid `beto` is repeated in the collection paths read below.
 */
const REGISTRO = 'taxistas/beto/privado/registro';

/** The registration as the app reads it back, its documents and answers in their maps. */
async function leido(fs: Firestore) {
  // Pairs of document id and data, the form in which `unirRegistro` receives both the documents
  // and the answers.
  const entradas = (q: QuerySnapshot) => q.docs.map((d) => [d.id, d.data()] as const);
  return unirRegistro(
    (await fs.doc(REGISTRO).get()).data(),
    entradas(await fs.collection('taxistas/beto/documentos').get()),
    entradas(await fs.collection('taxistas/beto/misDocumentos').get()),
  );
}

/** A registration as the app stored it before each document had its own. */
const GUARDADO = {
  perfilTaxista: { ci: '1234567', genero: 'Otro', contactoEmergencia: { nombre: 'Mamá' } },
  documentosVehiculo: {
    numeroLicencia: '1234ABC',
    fechaActualizacion: '2026-03-01T12:00:00',
    fotoSoat: 'https://x/soat.jpg',
    verificadoFotoSoat: true,
    fotoLicencia: 'https://x/lic.jpg',
    verificadoFotoLicencia: false,
    numeroRuat: 'R-1',
    // A flag whose photo is gone.
    verificadoFotoVieja: false,
  },
  documentosVehiculoEstado: {
    fotoSoat: { estado: 'aprobado' },
    fotoLicencia: { estado: 'rechazado', motivo: 'Ilegible', resubidoAt: Timestamp.fromMillis(5) },
    fotoRetirada: { estado: 'rechazado' },
  },
  misDocumentos: { doc_1: { campoTexto_1: 'L-99', campoArchivo_1: '' } },
};

describe('the start-up move of registration documents into their own documents', () => {
  let t: TestBackend;
  afterEach(() => t.close());

  it('moves each document and answer, once, and the registration reads back the same', async () => {
    t = await createTestBackend();
    const fs = t.admin.firestore;
    await fs.doc(REGISTRO).set(GUARDADO);
    // This registration holds nothing to move, so it yields no writes and is left out of the
    // count: two registrations are stored and the move answers 1.
    await fs.doc('taxistas/ana/privado/registro').set({ perfilTaxista: { ci: '7654321' } });
    expect(await moverDocumentosDelRegistro(t.backend.firestore)).toBe(1);

    // The licence number and the update date belong to the registration itself and stay in
    // `documentosVehiculo`. The two maps that end up empty are gone, not left as empty objects.
    expect((await fs.doc(REGISTRO).get()).data()).toEqual({
      perfilTaxista: GUARDADO.perfilTaxista,
      documentosVehiculo: { numeroLicencia: '1234ABC', fechaActualizacion: '2026-03-01T12:00:00' },
    });
    const documentos = await fs.collection('taxistas/beto/documentos').get();
    // Value, flag and review state meet under one id: `verificadoFotoSoat` loses its prefix and
    // becomes `verificado` of `fotoSoat`, beside the `estado` from the state map. A part that was
    // not stored is not invented, so `numeroRuat` has only its value. A flag or a state without a
    // photo still gets a document, as `fotoVieja` and `fotoRetirada` show.
    expect(Object.fromEntries(documentos.docs.map((d) => [d.id, d.data()]))).toEqual({
      fotoSoat: { valor: 'https://x/soat.jpg', verificado: true, estado: 'aprobado' },
      fotoLicencia: {
        valor: 'https://x/lic.jpg',
        verificado: false,
        estado: 'rechazado',
        motivo: 'Ilegible',
        resubidoAt: Timestamp.fromMillis(5),
      },
      numeroRuat: { valor: 'R-1' },
      fotoVieja: { verificado: false },
      fotoRetirada: { estado: 'rechazado' },
    });
    expect((await fs.doc('taxistas/beto/misDocumentos/doc_1').get()).data()).toEqual(
      GUARDADO.misDocumentos.doc_1,
    );
    // Joining the three places again must give exactly what was stored, the flag and the state
    // without a photo included.
    expect(await leido(fs)).toEqual(GUARDADO);
    // The rewritten registration yields no documents or answers, so the second run commits
    // nothing.
    expect(await moverDocumentosDelRegistro(t.backend.firestore)).toBe(0);
  });

  it('loses nothing: a key that cannot name a document stays in the registration', async () => {
    t = await createTestBackend();
    const fs = t.admin.firestore;
    // Two things that cannot move: a key with a slash, which would split into two path segments,
    // and an answer that is not a map and so cannot be a document's data. `fotoSoat` is there to
    // show that its neighbour does not hold it back.
    const raro = {
      documentosVehiculo: { 'foto/otra': 'https://x/a.jpg', fotoSoat: 'https://x/s.jpg' },
      misDocumentos: { doc_1: 'no es un mapa' },
    };
    await fs.doc(REGISTRO).set(raro);
    // One movable document is enough for the registration to be rewritten and counted.
    expect(await moverDocumentosDelRegistro(t.backend.firestore)).toBe(1);
    expect((await fs.doc(REGISTRO).get()).data()).toEqual({
      documentosVehiculo: { 'foto/otra': 'https://x/a.jpg' },
      misDocumentos: { doc_1: 'no es un mapa' },
    });
    expect(await leido(fs)).toEqual(raro);
    // What stays behind is logged again at each run but produces no write, so the registration is
    // not counted or rewritten a second time.
    expect(await moverDocumentosDelRegistro(t.backend.firestore)).toBe(0);
  });
});
