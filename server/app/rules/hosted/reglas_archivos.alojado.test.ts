// The generated file rules through the vendor's real rules compiler, which the document emulator
// runs. It checks them as document rules would be checked: syntax, names and calls, where the only
// names it does not know are the file rules' reads of documents (`firestore.get/exists`).
import { afterAll, describe, expect, inject, it } from 'vitest';
import { condition } from '../../../engine/rules/rule_table.ts';
import { bancoAlojado, type AvisoDeReglas } from '../../../testing/cliente_alojado.ts';
import { duenio, personal } from '../roles.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { reglasDeArchivos } from './reglas_archivos.ts';

const emulador = inject('emuladorDocumentos');

/** The warnings that are not about a read of the document service from the file rules. */
function avisosPropios(texto: string, avisos: readonly AvisoDeReglas[]): string[] {
  return avisos
    .filter(({ sourcePosition: { currentOffset: i } }) => {
      const despues = texto.slice(i);
      const lectura = /^(get|exists)\(/.test(despues) && texto.slice(0, i).endsWith('firestore.');
      return !lectura && !/^firestore\.(get|exists)\(/.test(despues);
    })
    .map((a) => a.description);
}

describe.skipIf(!emulador)('the generated file rules on the real rules compiler', () => {
  const banco = emulador ? bancoAlojado(emulador) : null;
  afterAll(() => banco?.cerrar());

  it('compile with no warning of their own', async () => {
    const { texto } = reglasDeArchivos(TABLA_DE_REGLAS);
    expect(avisosPropios(texto, await banco!.cargarReglas(texto))).toEqual([]);
  });

  it('would show a rendering that names what the rules do not have', async () => {
    const malEscrita = condition(
      'mal escrita',
      () => true,
      () => 'request.auth.uid == uidd',
    );
    const { texto } = reglasDeArchivos([
      {
        service: 'storage',
        path: 'a/{uid}/{r=**}',
        read: [{ who: [duenio(), personal] }],
        create: [{ who: malEscrita }],
      },
    ]);
    expect(avisosPropios(texto, await banco!.cargarReglas(texto))).toEqual([
      'Invalid variable name: uidd.',
    ]);
  });

  it('would stop a syntax error', async () => {
    const roto = condition(
      'rota',
      () => true,
      () => 'request.auth.uid ==',
    );
    const { texto } = reglasDeArchivos([
      { service: 'storage', path: 'a/{uid}/{r=**}', read: [{ who: roto }] },
    ]);
    await expect(banco!.cargarReglas(texto)).rejects.toThrow(/no aceptó las reglas/);
  });
});
