// Serves the face detector's weights as the app's own static files: copied from the installed
// face-api package into the build, and answered from it by the dev server, so the repository holds
// no copy of them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const FOLDER = 'static/face-models/';
const FILES = ['tiny_face_detector_model-weights_manifest.json', 'tiny_face_detector_model.bin'];

function modelDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
}

export function faceModels(): Plugin {
  let base = '/';
  return {
    name: 'tavoro-face-models',
    configResolved(config) {
      // a relative base is served from the root in development
      base = config.base.startsWith('/') ? config.base : '/';
    },
    configureServer(server) {
      const dir = modelDir();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const prefix = `${base}${FOLDER}`;
        const file = path.startsWith(prefix) ? path.slice(prefix.length) : '';
        if (!FILES.includes(file)) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
        );
        res.end(readFileSync(join(dir, file)));
      });
    },
    generateBundle() {
      const dir = modelDir();
      for (const file of FILES) {
        this.emitFile({ type: 'asset', fileName: `${FOLDER}${file}`, source: readFileSync(join(dir, file)) });
      }
    },
  };
}
