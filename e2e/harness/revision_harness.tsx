// Test harness page: the company console opened on the review of one driver's answer
// (`?taxista=<uid>&doc=<doc_n>`), with the arguments the registered drivers' sheet gives it; that
// sheet is not built yet. What the review returns on closing lands in `window.revision`.
import { DOCUMENTO_EMPRESA } from '../../src/domain/empresa.ts';
import { rutaRegistroTaxista, rutaTaxista } from '../../src/domain/taxista.ts';
import { getAuth } from '../../src/platform/auth/index.ts';
import { getFirestore } from '../../src/platform/firestore/index.ts';
import { appNavigator } from '../../src/platform/module/index.ts';
import { montarAppEn } from './app_en_ruta.tsx';

declare global {
  interface Window {
    revision?: { devuelto: unknown };
  }
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const uid = params.get('taxista') ?? '';
  const doc = params.get('doc') ?? '';
  await montarAppEn('/empresa');
  // The staff member's saved session, once it is back.
  await new Promise<void>((listo) => {
    getAuth().onAuthStateChanged((user) => {
      if (user) listo();
    });
  });
  const db = getFirestore();
  const [empresa, publico, registro] = await Promise.all(
    [DOCUMENTO_EMPRESA, rutaTaxista(uid), rutaRegistroTaxista(uid)].map((r) => db.doc(r).get()),
  );
  const devuelto = await appNavigator().push('/validar-documento', {
    taxista: { id: uid, nombre: publico.get('perfilTaxista.nombre') },
    empresa: { nombreEmpresa: 'Toviktaxi' },
    documentoPlantilla: empresa.get(`documentos.${doc}`),
    documentoTaxista: registro.get(`misDocumentos.${doc}`),
    docNombre: doc,
  });
  window.revision = { devuelto };
}

void main();
