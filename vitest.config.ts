import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          // Suites that need the hosted emulators run in their own project below.
          exclude: [...configDefaults.exclude, 'src/**/*.alojado.test.ts'],
          environment: 'jsdom',
          setupFiles: ['./src/test_setup.ts'],
          // Ceilings for a busy machine, not waits: a passing test ends as soon as its event comes.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Suites that need the hosted emulator run in their own project below.
          exclude: [...configDefaults.exclude, 'server/**/*.alojado.test.ts'],
          environment: 'node',
        },
      },
      {
        // The contracts again, through the hosted SDK against the vendor's emulators (skipped, with
        // one line saying why, where Java, an emulator or the tools are missing).
        test: {
          name: 'hosted',
          // The phone-code flow exists only in the SDK's browser build; its node build refuses it.
          alias: {
            'firebase/auth': fileURLToPath(
              new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url),
            ),
          },
          include: [
            'server/engine/documents/document_contract.test.ts',
            'server/app/rules/ataques.test.ts',
            'server/**/*.alojado.test.ts',
            'src/**/*.alojado.test.ts',
          ],
          environment: 'node',
          globalSetup: [
            './server/testing/emulador_setup.ts',
            './server/testing/emulador_cuentas_setup.ts',
          ],
          env: { TRELVO_SOLO_ALOJADO: '1' },
          // Ceilings, not waits: a cold emulator compiles the first rules slowly on a busy machine.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
