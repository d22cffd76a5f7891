/*
 * Exercises token signing and the secret file with real cryptography and real temporary folders.
 * One token, signed at load time with a fixed key and a fixed clock value, serves the token cases;
 * the refusals alter a part of it or sign the same claims under another key. The secret cases
 * write to folders of their own, removed after each test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadServerSecret, SECRET_FILE } from './server_secret.ts';
import { TokenSigner } from './signed_token.ts';

const secret = Buffer.alloc(32, 7);
const signer = new TokenSigner(secret, 'id-token');
/**
 * Milliseconds, as verify takes them, while iat and exp are in seconds: exp is 1,800,000,060.
 */
const NOW = 1_800_000_000_000;
const claims = { sub: 'u1', iat: NOW / 1000, exp: NOW / 1000 + 60 };
const token = signer.sign(claims);

function swapPart(index: number, replacement: string): string {
  const parts = token.split('.');
  parts[index] = replacement;
  return parts.join('.');
}

describe('signed tokens', () => {
  it('verify their own claims until they expire', () => {
    expect(signer.verify(token, NOW)).toEqual(claims);
    // At exactly exp the token is already refused, because verify wants exp * 1000 strictly above
    // the given time.
    expect(signer.verify(token, NOW + 60_000)).toBeNull();
  });

  it.each([
    [
      'changed claims',
      swapPart(1, Buffer.from('{"sub":"admin","iat":0,"exp":9e9}').toString('base64url')),
    ],
    ['a changed signature', swapPart(2, 'AAAA')],
    ['another kind of token', new TokenSigner(secret, 'google-id-token').sign(claims)],
    ['another secret', new TokenSigner(Buffer.alloc(32, 8), 'id-token').sign(claims)],
    ['no signature', token.split('.').slice(0, 2).join('.')],
    ['garbage', 'not-a-token'],
  ])('refuse %s', (_name, forged) => {
    expect(signer.verify(forged, NOW)).toBeNull();
  });
});

describe('server secret', () => {
  const dirs: string[] = [];
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), 'trelvo-secret-'));
    dirs.push(d);
    return d;
  };
  // splice(0) empties the list while handing it over, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('is made once per data folder, readable by the owner only, and differs between folders', () => {
    const a = dir();
    const first = loadServerSecret(a);
    expect(loadServerSecret(a).equals(first)).toBe(true);
    expect(statSync(join(a, SECRET_FILE)).mode & 0o077).toBe(0);
    expect(loadServerSecret(dir()).equals(first)).toBe(false);
  });

  it('refuses a damaged secret file instead of signing with it', () => {
    const a = dir();
    // As hex this decodes to a single byte instead of 32, and the existing file is not
    // overwritten.
    writeFileSync(join(a, SECRET_FILE), 'abc');
    expect(() => loadServerSecret(a)).toThrow(/dañado/);
  });
});
