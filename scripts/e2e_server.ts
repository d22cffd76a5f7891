// The real server for browser tests: a fresh temporary data folder on the port Playwright asks for.
// The codes it "sends" by e-mail (printed in its log) also go to a file the tests read.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app_server.ts';
import { e2eMailLog } from '../e2e/support/mail_log.ts';

const print = console.log;
const mailLog = e2eMailLog(Number(process.env.PORT ?? 4310));
rmSync(mailLog, { force: true });
console.log = (...parts: unknown[]) => {
  const line = parts.map(String).join(' ');
  if (line.startsWith('📧')) appendFileSync(mailLog, line + '\n');
  print(...parts);
};

const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-e2e-'));
const server = await startServer({
  port: Number(process.env.PORT ?? 4310),
  host: '127.0.0.1',
  dataDir,
  staticDir: resolve('dist'),
});
console.log(`e2e server ${server.url} data ${dataDir}`);
const stop = () => {
  void server.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
