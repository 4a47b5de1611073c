import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { faceModels } from './scripts/faceModels.ts';
import { localFonts } from './scripts/localFonts.ts';
import { vantParts } from './scripts/vantParts.ts';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';

// The dev server forwards the service paths to the reference service, so the app and the
// service share one origin in development as they do when the service serves the build.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787';
/** Where the build puts the code the service draws first screens with: beside the app, not served. */
const RENDER_DIR = 'dist/.render';
const proxied = ['/common', '/check', '/pay', '/course', '/files', '/sandbox'];

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantParts()], dts: false }),
    // The service's drawing of first screens (`--ssr`) takes the app's code only: the browser's files
    // come from the app's own build.
    ...(isSsrBuild ? [] : [faceModels(), localFonts(), serviceWorker({ network: proxied }), precompress()]),
  ],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, service])) },
  // The manifest lets the service name each route's page code in the page it sends for that route.
  build: isSsrBuild
    ? { outDir: RENDER_DIR, copyPublicDir: false, emptyOutDir: true }
    : { outDir: 'dist', chunkSizeWarningLimit: 800, manifest: true },
  // Drawn in the service's process with everything it needs inside, the widget library's style
  // imports (which the service does not need) included and dropped.
  ssr: { noExternal: true },
}));
