// The installable app: its web manifest and its service worker (src/service_worker.ts, with the
// list of the build's files to keep on the device injected at build time).
import { VitePWA } from 'vite-plugin-pwa';
import { colors } from '../src/shared/theme/tokens.ts';

export function appWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'service_worker.ts',
    // The page registers the worker itself (src/platform/app_worker/app_worker.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Trelvo',
      short_name: 'Trelvo',
      description: 'Viajes en taxi en Bolivia: pide, ofrece y paga en bolivianos.',
      lang: 'es-BO',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.brand,
      background_color: colors.pageBackground,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // The worker is one classic script: every browser with service workers runs it.
      rollupFormat: 'iife',
      // The app's own files: code, styles, fonts, its icons and pictures. Browser-test pages
      // are not the app.
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      globIgnores: ['e2e/**', 'service_worker.js'],
      // The map engine is the largest file and belongs to the app.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
