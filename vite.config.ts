import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './scripts/precompress_plugin.ts';
import { appWorker } from './scripts/app_worker_build.ts';
import { backendElegido } from './scripts/backend_elegido.ts';

// The dev server's backend process, where `npm run dev` forwards the app's connection.
const backendUrl = process.env.TRELVO_BACKEND_URL ?? 'http://127.0.0.1:8080';
// Fixed into the build: the hosted adapters are reached only in a hosted build.
const backend = backendElegido(process.env.TRELVO_BACKEND);
// Browser tests build their harness pages too (e2e/harness); the product build never does.
const harness = process.env.TRELVO_HARNESS === '1';

export default defineConfig({
  plugins: [react(), appWorker(), precompressPlugin()],
  define: { 'import.meta.env.TRELVO_BACKEND': JSON.stringify(backend) },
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
