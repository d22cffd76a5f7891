// The key every signature of the backend derives from: made once per data folder, kept in a file
// only the server's user can read, never logged and never part of the code.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'server_secret';

const SECRET_BYTES = 32;

/** The secret of `dataDir`, created on first use; a private random one without a data folder. */
export function loadServerSecret(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(SECRET_BYTES);
  const file = join(dataDir, SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two processes never end up with different secrets.
    writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length !== SECRET_BYTES) {
    throw new Error(`El archivo ${file} está dañado; bórrelo para crear uno nuevo`);
  }
  return secret;
}
