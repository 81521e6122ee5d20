import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from '../package.json' with { type: 'json' };

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [
    react(),
    // The service worker keeps the app shell (page, scripts, styles, fonts, icons, shaders and
    // shipped assets) for offline starts; the services' answers always go to the network.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest,frag,lcs,lottie}'],
        // The animation runtime's wasm only moves the splash; it is cached once fetched instead.
        // The outside services' SDKs load only when their settings are set, and report only
        // when online: precaching them would cost every install their download for nothing.
        globIgnores: ['**/*.wasm', '**/sentry-error-tracking-*.js', '**/mixpanel-product-analytics-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Files shared with the installed app are taken by our own handler, ahead of the routes.
        importScripts: ['/share-target-sw.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/remote-config\//, /\.php$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'wasm', expiration: { maxEntries: 4 } },
          },
          {
            // The feed's and the packs' pictures: shown at once from the device, offline too, and
            // fetched again behind. They are read as bytes by `fetch`, so they are known by their
            // file type rather than by the request's destination. Only readable answers are kept
            // (an opaque one costs megabytes of quota each).
            urlPattern: ({ url, request }) =>
              request.method === 'GET' &&
              (request.destination === 'image' || /\.(?:jpe?g|png|webp|avif|gif)$/i.test(url.pathname)),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TINTWELL_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Hashed build output in its own folder, so the server can cache it for a year without
    // touching the unhashed public assets.
    assetsDir: 'static',
  },
  worker: { format: 'es' },
  // Pre-bundling would move the transcoder's module away from the worker file it starts by a
  // relative address.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
