import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { bootSplash } from './scripts/bootSplash';
import { releaseSettings } from './scripts/buildSettings';
import { contentPolicy } from './scripts/contentPolicy';
import { ionicTreeShaking, preloadFirstScreen } from './scripts/ionicTreeShaking';

const src = fileURLToPath(new URL('./src', import.meta.url));
const assets = fileURLToPath(new URL('./assets', import.meta.url));

export default defineConfig({
  plugins: [
    ionicTreeShaking(),
    react(),
    // The splash's texts, picture and font; Persian is the language of a first start.
    preloadFirstScreen(['assets/lang/fa.json', 'assets/img/bazyaftlogo.png', 'Vazirmatn[wght].woff2']),
    bootSplash(),
    releaseSettings(),
    // Last: it names the inline scripts the other transforms of the page have added.
    contentPolicy(),
  ],
  envPrefix: 'VITE_',
  resolve: {
    alias: { '#assets': assets, '#': src },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1600,
  },
  server: {
    host: '127.0.0.1',
    // Test runs write their builds and results inside the project; they are not the app's sources.
    watch: { ignored: ['**/test-results*/**', '**/dist-e2e*/**', '**/android/**', '**/devservice/data/**'] },
  },
  preview: { host: '127.0.0.1' },
});
