import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './scripts/precompress_plugin.ts';
import { appWorker } from './scripts/app_worker_build.ts';
import { backendElegido } from './scripts/backend_elegido.ts';
import { clientEnvText } from './server/transport/env_asset.ts';

// The dev server's backend process, where `npm run dev` forwards the app's connection.
const backendUrl = process.env.TRELVO_BACKEND_URL ?? 'http://127.0.0.1:8080';
// Fixed into the build: the hosted adapters are reached only in a hosted build.
const backend = backendElegido(process.env.TRELVO_BACKEND);
// Browser tests build their harness pages too (e2e/harness); the product build never does.
const harness = process.env.TRELVO_HARNESS === '1';

/**
 * A hosted build is served without our server, so its ".env" asset (the client keys only, the
 * hosted project's public config among them) goes into the build itself.
 */
function hostedEnvAsset(): Plugin {
  return {
    name: 'trelvo-hosted-env-asset',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: '.env', source: await clientEnvText() });
    },
  };
}

export default defineConfig({
  plugins: [react(), appWorker(), precompressPlugin(), backend === 'hosted' && hostedEnvAsset()],
  define: { __TRELVO_BACKEND__: JSON.stringify(backend) },
  build: {
    chunkSizeWarningLimit: 1200,
    ...(harness && {
      rollupOptions: {
        input: {
          main: 'index.html',
          map_harness: 'e2e/harness/map.html',
          backend_harness: 'e2e/harness/backend.html',
          mapa_pasajero_harness: 'e2e/harness/mapa_pasajero.html',
          telefono_harness: 'e2e/harness/telefono.html',
          panel_destino_harness: 'e2e/harness/panel_destino.html',
          viaje_solicitado_harness: 'e2e/harness/viaje_solicitado.html',
          pasajero_harness: 'e2e/harness/pasajero.html',
          ofertas_harness: 'e2e/harness/ofertas.html',
          delivery_harness: 'e2e/harness/delivery.html',
        },
      },
    }),
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/__backend': { target: backendUrl, ws: true },
      '/__standins': { target: backendUrl },
      '/.env': { target: backendUrl },
    },
  },
});
