// The e-mails the browser tests' server "sends" (the Google stand-in's codes), one log line each.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIL = /📧 Correo a (\S+): tu código de Google es (\d{6})/;

export function e2eMailLog(port: number): string {
  return join(tmpdir(), `trelvo-e2e-${port}-correos.log`);
}

/** The last code sent to `email`, if any yet. */
export function lastMailedCode(email: string): string | undefined {
  let text = '';
  try {
    text = readFileSync(e2eMailLog(Number(process.env.E2E_PORT)), 'utf8');
  } catch {
    return undefined;
  }
  return text
    .split('\n')
    .map((line) => MAIL.exec(line))
    .findLast((m) => m?.[1] === email)?.[2];
}
