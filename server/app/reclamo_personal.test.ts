// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTO_EMPRESA } from '../../src/domain/empresa.ts';
import { ADMIN } from '../engine/caller.ts';
import { Backend } from '../backend.ts';
import { agregarPersonal } from './operador/personal.ts';

let dataDir: string;
// The first test needs a folder on disk because it closes the backend and opens the same data
// again.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'trelvo-reclamo-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The claims of the next id token the account gets, as the server reads them back. */
const token = (b: Backend, uid: string) =>
  b.auth.verifyIdToken(b.auth.createSession(uid).idToken).token ?? {};

const cuenta = async (b: Backend, email: string) =>
  (await b.auth.createUser({ email, password: 'secreta1' })).uid;

describe('the staff claim on account tokens', () => {
  it('follows the staff list: added by the operator, cleared when left out, other claims kept', async () => {
    let b = new Backend({ dataDir });
    const [ana, beto] = [await cuenta(b, 'ana@x.bo'), await cuenta(b, 'beto@x.bo')];
    // A claim unrelated to staff, set first, to show that gaining and losing `personal` both leave
    // it in place.
    b.auth.setCustomUserClaims(beto, { zona: 'norte' });
    await agregarPersonal(b, 'ana@x.bo');
    await agregarPersonal(b, 'beto@x.bo');
    expect(token(b, ana)).toMatchObject({ personal: true });
    expect(token(b, beto)).toMatchObject({ personal: true, zona: 'norte' });

    // The list changed while the server was stopped: it follows at start, an unknown uid aside.
    await b.firestore.commit(ADMIN, [
      {
        kind: 'set',
        path: DOCUMENTO_EMPRESA,
        data: { uidPropietarios: [ana, 'sin-cuenta'] },
        merge: false,
      },
    ]);
    b.close();
    b = new Backend({ dataDir });
    // By now the list is `ana` and `sin-cuenta`, while the claim was held by `ana` and `beto`. The
    // difference is `sin-cuenta` gaining it, skipped for want of an account, and `beto` losing it;
    // `ana` is in both and is not touched.
    expect(token(b, ana)).toMatchObject({ personal: true });
    expect(token(b, beto)).not.toHaveProperty('personal');
    // The exact comparison shows that the staff key is taken out, not set to false, and that
    // `zona` survives.
    expect(b.auth.customUserClaims(beto)).toEqual({ zona: 'norte' });
    b.close();
  });

  it('cannot take the names a token gives itself, nor a missing account', async () => {
    const b = new Backend();
    const ana = await cuenta(b, 'ana@x.bo');
    // A token fills in these names itself, so a custom claim under one of them could pass for the
    // account's identity or lifetime.
    for (const nombre of ['sub', 'email', 'exp', 'firebase']) {
      expect(() => b.auth.setCustomUserClaims(ana, { [nombre]: 'x' })).toThrow('reservados');
    }
    // The value alone has 1000 characters, and as JSON with its key the claims come to 1008.
    expect(() => b.auth.setCustomUserClaims(ana, { x: 'a'.repeat(1000) })).toThrow('largos');
    expect(() => b.auth.setCustomUserClaims('nadie', { personal: true })).toThrow();
    // The refused calls left nothing behind: the token still carries the account's own uid and
    // e-mail.
    expect(token(b, ana)).toMatchObject({ sub: ana, email: 'ana@x.bo' });
    b.close();
  });
});
