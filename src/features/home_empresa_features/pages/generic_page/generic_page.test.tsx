/*
 * Runs the generic form page inside a small navigator with real services on a test backend, with
 * the document cache held in memory. Each test pushes the page with a route argument describing
 * the form, then acts on it as a user would. What it checks is the outcome: the value the page
 * closes with, the stored document, or the message shown when saving is refused.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { DocStoreCache } from '../../../../core/services/doc_store/doc_store_cache.ts';
import { DocStoreService } from '../../../../core/services/doc_store/doc_store_service.ts';
import { MemoryDocCacheStorage } from '../../../../core/services/doc_store/memory_doc_cache_storage.ts';
import { FirebaseDocumentSaverAdapter } from '../../../../data/firebase/firebase_document_saver_adapter.ts';
import { FirebaseUserAccountAdapter } from '../../../../data/firebase/firebase_user_account_adapter.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { UserAccountService } from '../../../../shared/services/user_account_service.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../../shared/widgets/testing/render_in_module.tsx';
import { GenericPage } from './generic_page.tsx';
import { GenericPageFirebaseLoader } from './generic_page_loader.ts';

let t: TestBackend;
let phone: UserDevice;
let cache: DocStoreCache;
beforeEach(async () => {
  t = await createTestBackend();
  phone = await t.device({ signedInAs: 'ana' });
  // The page receives this same instance, which lets a test plant a local copy before opening it.
  cache = new DocStoreCache({ storage: new MemoryDocCacheStorage() });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * The account can come from another device than the database and storage. That way a test can sign
 * the user out and leave the rest of the page's services as they were.
 */
function abrir(argumento: Record<string, unknown>, cuenta: UserDevice['auth'] = phone.auth) {
  render(<OverlayHost />);
  const deps = {
    cuentas: new UserAccountService(new FirebaseUserAccountAdapter({ auth: cuenta })),
    cache,
    store: new DocStoreService(
      new FirebaseDocumentSaverAdapter({ db: phone.firestore, storage: phone.storage }),
      cache,
    ),
    loader: new GenericPageFirebaseLoader(phone.firestore),
  };
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/pantalla-generica': () => <GenericPage deps={deps} />,
  });
  // The push promise settles when the page is popped, which is long after this function returns.
  // Callers therefore get a getter to poll, and it yields undefined while the page is open.
  let resultado: unknown;
  act(() => void nav.push('/pantalla-generica', argumento).then((r) => (resultado = r)));
  return () => resultado;
}
const guardar = () => screen.getByRole('button', { name: /Guardar y Cerrar/ });

describe('GenericPage', () => {
  it('fills from the local copy first, then saves to the store and closes with the result', async () => {
    // The local and remote copies differ on purpose, so the value in the input reveals which one
    // was used.
    await cache.writeLocal(
      { data: { Nombre: 'Ana local' }, files: {} },
      { uid: 'ana', docId: 'perfil' },
    );
    await t.admin.firestore.doc('users/ana/docs/perfil').set({ data: { Nombre: 'Ana remota' } });
    const resultado = abrir({
      id: 'perfil',
      title: 'Mi perfil',
      inputsConfig: [{ label: 'Nombre' }, { key: 'ci', label: 'C.I.', tipo: 'number' }],
    });
    await waitFor(() => expect(screen.getByLabelText('Nombre')).toHaveValue('Ana local'));
    // "C.I." is required by default and still empty, so the wrapper around the button stays inert
    // even though the name was filled.
    expect(guardar().closest('[inert]')).not.toBeNull();

    fireEvent.change(screen.getByLabelText('C.I.'), { target: { value: '123' } });
    await waitFor(() => expect(guardar().closest('[inert]')).toBeNull());
    fireEvent.click(guardar());
    // The page shows its success overlay before it pops, so the wait is longer than the usual one
    // second.
    await waitFor(() => expect(resultado()).toBeDefined(), { timeout: 4000 });
    expect(resultado()).toEqual({
      id: 'perfil',
      data: { Nombre: 'Ana local', ci: '123' },
      files: {},
    });
    expect((await t.admin.firestore.doc('users/ana/docs/perfil').get()).data()).toMatchObject({
      data: { Nombre: 'Ana local', ci: '123' },
    });
  });

  it('without an account writes nothing', async () => {
    const sinCuenta = await t.device({ signedInAs: null });
    // With no inputs or file sections nothing is required, so the button is active at once and the
    // missing account is the sole obstacle to saving.
    abrir({ id: 'x' }, sinCuenta.auth);
    fireEvent.click(await screen.findByRole('button', { name: /Guardar y Cerrar/ }));
    expect(await screen.findByText('No hay usuario autenticado')).toBeVisible();
    expect((await t.admin.firestore.doc('users/ana/docs/x').get()).exists).toBe(false);
  });

  it('refuses an id that is not one plain segment', async () => {
    // The single input is optional and would allow saving, so the inert button can be due to the
    // id alone.
    abrir({ id: '../pasajeros/ana', inputsConfig: [{ key: 'a', required: false }] });
    expect(
      await screen.findByText('Formulario inválido: el identificador no es válido.'),
    ).toBeVisible();
    expect(guardar().closest('[inert]')).not.toBeNull();
  });
});
