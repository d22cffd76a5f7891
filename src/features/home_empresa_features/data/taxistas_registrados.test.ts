// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { TaxistaRegistrado, TaxistasRegistradosRepo } from './taxistas_registrados_repo.ts';
import { TrabajadorEmpresaRepo } from './trabajador_empresa_repo.ts';

/**
 * Reassigned before each test, so `staff` and the tests must read it when they run, not capture it
 * at load time.
 */
let t: TestBackend;

beforeEach(async () => {
  t = await createTestBackend();
  // Both uids used by `staff` are owners here; the admin handle seeds the data while the
  // repositories under test go through a signed-in device.
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana', 'bea'] });
});
afterEach(() => t.close());

const staff = async (uid = 'ana') => (await t.device({ signedInAs: uid })).firestore;

describe('registered drivers list', () => {
  it('pages the company’s drivers by name, 20 at a time, after the last one shown', async () => {
    // The zero padding makes text order equal number order: without it "Taxista 10" would sort
    // before "Taxista 2" and the final comparison would fail.
    const nombres = Array.from({ length: 45 }, (_, i) => `Taxista ${String(i).padStart(2, '0')}`);
    // Stored out of order, with drivers of another company and one without a company.
    const lote = t.admin.firestore.batch();
    // Reversed, so t0 holds "Taxista 44" and t44 holds "Taxista 00": neither document ids nor
    // insertion order can produce the expected list by accident.
    [...nombres].reverse().forEach((nombre, i) =>
      lote.set(t.admin.firestore.doc(`taxistas/t${i}`), {
        empresa: 'toviktaxi',
        perfilTaxista: { nombre },
      }),
    );
    // "A" and "B" sort before every "Taxista …", so a query without the company filter would show
    // them at the top of the first page.
    lote.set(t.admin.firestore.doc('taxistas/x1'), {
      empresa: 'otra',
      perfilTaxista: { nombre: 'A' },
    });
    lote.set(t.admin.firestore.doc('taxistas/x2'), { perfilTaxista: { nombre: 'B' } });
    await lote.commit();

    const repo = new TaxistasRegistradosRepo({ db: await staff() });
    const vistos: string[] = [];
    const tamanios: number[] = [];
    let pagina = await repo.pagina();
    // Follows the cursor until it is null. With 45 drivers the third page has 5 rows, fewer than
    // 20, which ends the loop; with exactly 40 a third, empty page would be read before it ended.
    for (;;) {
      tamanios.push(pagina.taxistas.length);
      vistos.push(...pagina.taxistas.map((x) => x.nombre ?? ''));
      if (!pagina.siguiente) break;
      pagina = await repo.pagina(pagina.siguiente);
    }
    expect(tamanios).toEqual([20, 20, 5]);
    expect(vistos).toEqual(nombres);
  });

  it('is the staff’s only: another account’s query is refused', async () => {
    const otro = await t.device();
    await expect(
      new TaxistasRegistradosRepo({ db: otro.firestore }).pagina(),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('reads a record leniently and joins the private documents for the sheet', async () => {
    // The number 3 becomes the text "3", a profile that is no map gives no fields, and `doc_2` is
    // dropped because its value is no map. `toEqual` ignores keys whose value is undefined.
    expect(
      TaxistaRegistrado.fromMap(
        { estado: 3, perfilTaxista: 'x', misDocumentos: { doc_1: { a: 1 }, doc_2: 'no' } },
        'u1',
      ),
    ).toEqual({ id: 'u1', estado: '3', misDocumentos: { doc_1: { a: 1 } } });

    await t.admin.firestore
      .doc('taxistas/u1')
      .set({ empresa: 'toviktaxi', perfilTaxista: { nombre: 'Beto', fotoPerfil: 'f.jpg' } });
    await t.admin.firestore.doc('taxistas/u1/privado/registro').set({
      perfilTaxista: { correo: 'beto@x.bo' },
      misDocumentos: { doc_1: { campo: 'sí' } },
    });
    await t.admin.firestore.doc('taxistas/u1/privado/contacto').set({ telefono: '70000000' });
    const repo = new TaxistasRegistradosRepo({ db: await staff() });
    const [lista] = (await repo.pagina()).taxistas;
    // The list reads only the public document, so the e-mail and phone stored under `privado` are
    // still undefined at this point.
    expect(lista).toMatchObject({ nombre: 'Beto', correo: undefined, telefono: undefined });
    // `completo` takes just the id from the list row and builds the record again from the joined
    // documents.
    expect(await repo.completo(lista)).toEqual({
      id: 'u1',
      estado: undefined,
      nombre: 'Beto',
      correo: 'beto@x.bo',
      telefono: '70000000',
      fotoPerfil: 'f.jpg',
      misDocumentos: { doc_1: { campo: 'sí' } },
    });
  });
});

describe('worker record', () => {
  it('keeps both of two staff members’ changes made at once: +10 and −5 give +5', async () => {
    await t.admin.firestore.doc('empresas/toviktaxi/trabajadores/u1').set({ saldo: 100 });
    const [ana, bea] = [
      new TrabajadorEmpresaRepo({ db: await staff('ana') }),
      new TrabajadorEmpresaRepo({ db: await staff('bea') }),
    ];
    // Both opened the sheet on the same balance.
    const [vistaAna, vistaBea] = await Promise.all([
      ana.traerEmpresaYTrabajador('u1'),
      bea.traerEmpresaYTrabajador('u1'),
    ]);
    expect([vistaAna?.trabajador.saldo, vistaBea?.trabajador.saldo]).toEqual([100, 100]);
    // Each call sends a signed amount: 100 + 10 − 5 = 105 in either order. Writing back a balance
    // computed from the 100 both had seen would leave 110 or 95.
    await Promise.all([ana.sumarSaldo('u1', 10), bea.sumarSaldo('u1', -5)]);
    const guardado = await t.admin.firestore.doc('empresas/toviktaxi/trabajadores/u1').get();
    expect(guardado.get('saldo')).toBe(105);
    // The answer is the balance read after the write, 105 − 150 = −45; nothing stops it at zero.
    expect(await ana.sumarSaldo('u1', -150)).toBe(-45);
  });

  it('a missing record reads as none; the state creates it with balance 0', async () => {
    const repo = new TrabajadorEmpresaRepo({ db: await staff() });
    expect(await repo.traerEmpresaYTrabajador('u2')).toBeNull();
    // This merge writes only `documentos.estadoTaxista` and no balance, yet the record read back
    // must show 0.
    await repo.actualizarEstado('Aprobado', 'u2');
    const par = await repo.traerEmpresaYTrabajador('u2');
    expect(par?.trabajador).toMatchObject({ saldo: 0, estadoTaxista: 'Aprobado' });
  });
});
