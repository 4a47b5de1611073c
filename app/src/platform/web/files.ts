import type { DeviceFiles } from '../files';
import type { DownloadRequest, DownloadResult, DownloadTask } from '../types';
import { createIndexedDbShelf, createMemoryShelf, type FileShelf, type StoredFile } from './savedFiles';
import { readBody } from './readBody';

/** Longest wait for the next bytes of a download where the caller names none. */
export const DOWNLOAD_IDLE_TIMEOUT = 60000;

// Handles are opaque texts: a temporary file lives in this page's memory, a saved one on the shelf.
const TEMP = 'temp/';
const SAVED = 'saved/';

/** Gives a file to the browser as a download (a browser's way of opening a file in the system). */
export type Deliver = (blob: Blob, name: string) => void;

export interface WebFilesOptions {
  doFetch?: typeof fetch;
  shelf?: FileShelf;
  deliver?: Deliver;
}

function deliverAsDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser reads the address after the click returns; revoke once it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 40000);
}

/** The file's name from the address's last segment, which names the installer. */
function nameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'download';
  } catch {
    return last || 'download';
  }
}

let serial = 0;
function newKey(prefix: string, name: string): string {
  serial += 1;
  return `${prefix}${Date.now().toString(36)}${serial.toString(36)}${Math.random().toString(36).slice(2, 8)}/${name}`;
}

function defaultShelf(): FileShelf {
  return typeof indexedDB === 'undefined' ? createMemoryShelf() : createIndexedDbShelf();
}

/** Downloads on fetch with a streamed body, saved files on the browser's lasting storage. */
export function createWebFiles(options: WebFilesOptions = {}): DeviceFiles {
  const doFetch = options.doFetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const deliver = options.deliver ?? deliverAsDownload;
  let shelf = options.shelf;
  const lasting = () => (shelf ??= defaultShelf());
  const temporary = new Map<string, StoredFile>();

  async function find(handle: string): Promise<StoredFile | undefined> {
    if (handle.startsWith(TEMP)) return temporary.get(handle);
    if (handle.startsWith(SAVED)) return lasting().get(handle);
    return undefined;
  }

  return {
    downloadFile(req: DownloadRequest): DownloadTask {
      const controller = new AbortController();
      const idle = req.timeout || DOWNLOAD_IDLE_TIMEOUT;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new Error(`no data for ${idle} ms`)), idle);
      };
      const result = (async (): Promise<DownloadResult> => {
        arm();
        try {
          const res = await doFetch(req.url, { signal: controller.signal, cache: 'no-store' });
          if (res.status !== 200 || !res.body) {
            await res.body?.cancel().catch(() => undefined);
            return { statusCode: res.status, tempFilePath: '' };
          }
          const { chunks, written, total } = await readBody(res, req.onProgress, arm);
          // A body shorter than announced is a broken transfer, not a file.
          if (total && written !== total) throw new Error(`download ended at ${written} of ${total} bytes`);
          const name = nameOf(res.url || req.url);
          const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
          const handle = newKey(TEMP, name);
          temporary.set(handle, { name, blob });
          return { statusCode: 200, tempFilePath: handle };
        } finally {
          clearTimeout(timer);
        }
      })();
      return { result, abort: () => controller.abort(new Error('download aborted')) };
    },

    async saveFile(tempFilePath) {
      if (tempFilePath.startsWith(SAVED) && (await lasting().get(tempFilePath))) return tempFilePath;
      const file = temporary.get(tempFilePath);
      if (!file) throw new Error(`no temporary file ${tempFilePath}`);
      const handle = newKey(SAVED, file.name);
      await lasting().put(handle, file);
      temporary.delete(tempFilePath);
      return handle;
    },

    async removeSavedFile(savedFilePath) {
      if (savedFilePath.startsWith(SAVED)) await lasting().delete(savedFilePath);
    },

    async openFile(filePath) {
      const file = await find(filePath);
      if (!file) throw new Error(`no file ${filePath}`);
      deliver(file.blob, file.name);
    },

    async keepFile(file, fileName) {
      deliver(file, fileName);
    },
  };
}
