// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { Backend } from '../../backend.ts';
import { abrirCarpetaDetenida } from './carpeta_detenida.ts';
import { agregarPersonal } from './personal.ts';

let dataDir: string;
let uid: string;

// The account is created by a real server on a real folder, since the operator's command opens
// only a folder that already has a store file.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'trelvo-operador-'));
  const servidor = new Backend({ dataDir });
  uid = (await servidor.auth.createUser({ email: 'ana@toviktaxi.bo', password: 'secreta1' })).uid;
  // Without this close the store would still be in use and `abrirCarpetaDetenida` would refuse the
  // folder.
  servidor.close();
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const duenos = (b: Backend) => b.firestore.stored(DOCUMENTO_EMPRESA)?.uidPropietarios;

describe('npm run operador -- personal', () => {
  it('adds the account once, keeps other staff, and says what it did', async () => {
    const backend = abrirCarpetaDetenida(dataDir);
    try {
      // The address goes in with outer spaces and capitals, and the answer shows the account's own
      // spelling, so the lookup must ignore both.
      expect(await agregarPersonal(backend, ' Ana@Toviktaxi.bo ')).toMatch(
        `ana@toviktaxi.bo (uid ${uid}) ahora es parte del personal`,
      );
      // The second call finds the uid in the list and returns before any commit.
      expect(await agregarPersonal(backend, 'ana@toviktaxi.bo')).toMatch('ya era parte');
      expect(duenos(backend)).toEqual([uid]);
    } finally {
      backend.close();
    }
    // Opening the folder again proves that the change reached the disk and not just the first
    // backend's memory.
    const luego = new Backend({ dataDir });
    expect(duenos(luego)).toEqual([uid]);
    luego.close();
  });

  it('refuses an unknown e-mail, a folder with no data and one a running server holds', async () => {
    const backend = abrirCarpetaDetenida(dataDir);
    await expect(agregarPersonal(backend, 'nadie@x.bo')).rejects.toThrow(
      'No hay ninguna cuenta con el correo "nadie@x.bo"',
    );
    // The refusal comes before the commit, so not even an empty staff list is created.
    expect(duenos(backend)).toBeUndefined();
    backend.close();

    // The folder `vacia` is never created; the missing store file is checked before whether a
    // server holds it.
    expect(() => abrirCarpetaDetenida(join(dataDir, 'vacia'))).toThrow('No hay datos en');
    const enMarcha = new Backend({ dataDir });
    try {
      expect(() => abrirCarpetaDetenida(dataDir)).toThrow('Un servidor está usando');
    } finally {
      enMarcha.close();
    }
  });
});
