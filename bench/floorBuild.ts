// Builds the blank Vue page of bench/floor into a fresh temporary folder, precompressed the way the
// app's build is when the app has its precompress plugin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type PluginOption } from 'vite';

const floorDir = fileURLToPath(new URL('./floor', import.meta.url));
const precompressFile = fileURLToPath(new URL('../app/scripts/precompress.ts', import.meta.url));

async function precompressPlugin(): Promise<PluginOption | null> {
  if (!fs.existsSync(precompressFile)) return null;
  const mod = (await import(pathToFileURL(precompressFile).href)) as { precompress: () => PluginOption };
  return mod.precompress();
}

/** Answers the folder of the build and whether it carries .br/.gz siblings. */
export async function buildFloor(): Promise<{ dir: string; precompressed: boolean }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-floor-'));
  const precompress = await precompressPlugin();
  await build({
    root: floorDir,
    configFile: false,
    logLevel: 'warn',
    plugins: precompress ? [precompress] : [],
    // What @vitejs/plugin-vue would define; the page has no component file to need the plugin.
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: dir, emptyOutDir: true },
  });
  const precompressed = fs.readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.br'));
  return { dir, precompressed };
}
