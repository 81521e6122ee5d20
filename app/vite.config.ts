import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import packageJson from '../package.json' with { type: 'json' };

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TINTWELL_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  // Pre-bundling would move the transcoder's module away from the worker file it starts by a
  // relative address.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
