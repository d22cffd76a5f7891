import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ENV_KEYS } from '../../src/platform/device/env/env_keys.ts';

/** Only the app's keys leave the server; anything else in the file (server settings, secrets) stays. */
const CLIENT_LINE = new RegExp(`^\\s*(?:export\\s+)?(?:${ENV_KEYS.join('|')})\\s*=`);

const PROJECT_ENV_FILE = fileURLToPath(new URL('../../.env', import.meta.url));

/**
 * GET /.env: the app's ".env" asset, made of the client-key lines of the project's `.env` (or of
 * `TRELVO_ENV_FILE`); empty when there is no such file. Never cached, never logged.
 */
export async function envAssetRoute(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if ((req.url ?? '').split('?', 1)[0] !== '/.env') return false;
  const text = await clientEnvText();
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : text);
  return true;
}

/**
 * The client-key lines of the project's `.env` (or of `TRELVO_ENV_FILE`), empty without such a
 * file: what the app's ".env" asset holds, served here and written into a hosted build.
 */
export async function clientEnvText(): Promise<string> {
  return clientLines(await readEnvFile(process.env.TRELVO_ENV_FILE || PROJECT_ENV_FILE));
}

async function readEnvFile(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT')
      console.error(`⚠️ No se pudo leer el archivo de claves ${path}: ${code}`);
    return '';
  }
}

function clientLines(text: string): string {
  const kept = text.split(/\r?\n/).filter((line) => CLIENT_LINE.test(line));
  return kept.length ? kept.join('\n') + '\n' : '';
}
