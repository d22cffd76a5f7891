import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.TRELVO_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: { chunkSizeWarningLimit: 1200 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/__backend': { target: backend, ws: true },
      '/__standins': { target: backend },
      '/.env': { target: backend },
    },
  },
});
