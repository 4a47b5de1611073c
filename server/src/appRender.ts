import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// The app's own drawing of a route's first screen, for the page the service sends: the build puts
// the app's drawing code beside the app's files (".render/serverRender.js"), and a worker thread
// runs it. The markup is the app as the browser draws it from the same replies, so the browser's
// app takes it over instead of drawing it again.

/** Where the app's build puts its drawing code, inside the app's folder. */
export const RENDER_ENTRY = path.join('.render', 'serverRender.js');
/** A drawing that takes longer is given up: the page goes without markup, and the app draws it. */
const RENDER_TIMEOUT_MS = 2000;

export interface AppRenderer {
  /**
   * The markup for `address` drawn from the data block `block` in the language `locale`; null when
   * it could not be drawn.
   */
  render(address: string, block: string, locale: string): Promise<string | null>;
  close(): Promise<void>;
}

/** The app's language when the browser names none it can be drawn in. */
export const DEFAULT_LOCALE = 'zh-CN';

/**
 * The language a browser asks for first ("zh-CN" of "zh-CN,zh;q=0.9"), which its app takes as the
 * device's; the default for none or anything that is not a language tag.
 */
export function firstLanguage(acceptLanguage: string | undefined): string {
  const first = (acceptLanguage ?? '').split(',')[0].split(';')[0].trim();
  return /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8}){0,3}$/.test(first) ? first : DEFAULT_LOCALE;
}

type Reply = { id: number; markup?: string; error?: string };

/** The renderer of the app built into `appDir`; null when the build holds no drawing code. */
export function startAppRenderer(appDir: string, log: (msg: string) => void): AppRenderer | null {
  const entry = path.join(appDir, RENDER_ENTRY);
  if (!fs.existsSync(entry)) return null;
  // A path built without `URL`: under a browser-like test environment `URL` is not Node's own.
  const worker = new Worker(path.join(path.dirname(fileURLToPath(import.meta.url)), 'appRenderWorker.mjs'), {
    workerData: { entry },
  });
  worker.unref();
  const waiting = new Map<number, (markup: string | null) => void>();
  let nextId = 1;
  let broken = false;
  const settleAll = () => {
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  worker.on('message', (reply: Reply) => {
    const done = waiting.get(reply.id);
    if (!done) return;
    waiting.delete(reply.id);
    if (reply.error !== undefined) log(`the first screen could not be drawn: ${reply.error}`);
    done(typeof reply.markup === 'string' ? reply.markup : null);
  });
  worker.on('error', (e) => {
    broken = true;
    log(`the first screens' drawing stopped: ${String(e)}`);
    settleAll();
  });
  worker.on('exit', () => {
    broken = true;
    settleAll();
  });
  return {
    render(address, block, locale) {
      if (broken) return Promise.resolve(null);
      const id = nextId++;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          resolve(null);
        }, RENDER_TIMEOUT_MS);
        waiting.set(id, (markup) => {
          clearTimeout(timer);
          resolve(markup);
        });
        worker.postMessage({ id, address, block, locale });
      });
    },
    async close() {
      await worker.terminate();
    },
  };
}
