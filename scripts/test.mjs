// npm test: type-check, lint, unit tests, build, browser tests; prints one "N passed, N failed" line last.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/**
 * The extra variables are laid over the current environment. A command that cannot start or is
 * killed by a signal has a null status, which counts as failure.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Installs only when running as root; where getuid does not exist, the optional call gives
 * undefined and the message is printed instead.
 */
function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log('🌐 Instalando chromium de Debian (apt-get)…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update', '-qq'], env) &&
      run('apt-get', ['install', '-y', '-qq', 'chromium'], env)
    ) {
      // Looks again, because a successful install counts only if the browser can now be found.
      return Boolean(findChromium());
    }
  }
  console.error(
    '❌ No se encontró chromium. Instálelo (sudo apt-get install chromium) o indique su ruta en CHROMIUM_PATH.',
  );
  return false;
}

// Old reports must go first, or a step that dies before writing its JSON would be counted with the
// previous run's numbers.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const failures = [];
/**
 * Records a failure and carries on, so one run shows the problems of later steps too.
 */
const step = (name, ok) => {
  if (!ok) failures.push(name);
};

step('typecheck', run('npm', ['run', '-s', 'typecheck']));
step('lint', run('npx', ['eslint', '.']));
step(
  'unit',
  run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/vitest.json',
  ]),
);
/**
 * Without a browser the build and e2e steps are skipped, but the recorded failure still makes the
 * run exit with 1.
 */
const haveBrowser = ensureChromium();
step('browser', haveBrowser);
if (haveBrowser) {
  // The browser tests drive the local backend, whatever the shell chose for other builds.
  step(
    'build',
    run('npx', ['vite', 'build', '--logLevel', 'warn'], {
      TRELVO_HARNESS: '1',
      TRELVO_BACKEND: 'local',
    }),
  );
  // Comes after the build because the test server serves dist.
  step(
    'e2e',
    run('npx', ['playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/playwright.json',
    }),
  );
}

let passed = 0;
let failed = 0;
if (existsSync('reports/vitest.json')) {
  const r = JSON.parse(readFileSync('reports/vitest.json', 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
if (existsSync('reports/playwright.json')) {
  const s = JSON.parse(readFileSync('reports/playwright.json', 'utf8')).stats;
  passed += s.expected;
  failed += s.unexpected;
}
if (failures.length) console.log(`Pasos fallidos: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// The exit code follows the steps, not the test counts: a lint error alone can end with "0 failed"
// and still exit with 1.
process.exit(failures.length ? 1 : 0);
