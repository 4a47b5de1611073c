import { createPatches, type PatchOutcome, type Patches } from '../patches';
import { askBuild, workerState, type AppWorker } from './appWorker';

// The web build's patch package is its service-worker file: it names the build's digest, taken over
// every file of the build, so its own digest pins the whole build. A verified package is applied
// by letting the waiting worker of that very build take over; the app's restart then starts on it.

const UPDATE_TIMEOUT_MS = 30000;

/** The build digest a worker file carries, or null when the file is no worker of this app. */
export function packageBuild(bytes: ArrayBuffer): string | null {
  const text = new TextDecoder().decode(bytes);
  return /installWorker\(self, \{"build":"([0-9a-f]{64})"/.exec(text)?.[1] ?? null;
}

/** The registration's waiting worker; a newer worker still installing, or one found by an update check, once installed. */
async function waitingWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (reg.waiting) return reg.waiting;
  if (!reg.installing) await reg.update();
  const installing = reg.installing as ServiceWorker | null;
  if (!installing) {
    if (reg.waiting) return reg.waiting;
    throw new Error('no update of the app is waiting');
  }
  await workerState(installing, 'installed', UPDATE_TIMEOUT_MS);
  return installing;
}

async function applyPackage(worker: AppWorker, bytes: ArrayBuffer): Promise<PatchOutcome> {
  const build = packageBuild(bytes);
  if (!build) throw new Error('the package is not a build of this app');
  const reg = await worker.registration();
  if (!reg) throw new Error('this browser runs no service worker for the app');
  if (reg.active && (await askBuild(reg.active)) === build) return 'current';
  const waiting = await waitingWorker(reg);
  const waitingBuild = await askBuild(waiting);
  if (waitingBuild !== build)
    throw new Error(`the waiting update is build ${waitingBuild}, not the package's ${build}`);
  waiting.postMessage({ type: 'skipWaiting' });
  await workerState(waiting, 'activated', UPDATE_TIMEOUT_MS);
  return 'installed';
}

export function createWebPatches(worker: AppWorker): Patches {
  return createPatches({
    async read(filePath) {
      // A downloaded file is an object URL: read once, then let it go.
      try {
        const reply = await fetch(filePath);
        if (!reply.ok) throw new Error(`cannot read the package: ${reply.status}`);
        return await reply.arrayBuffer();
      } finally {
        if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath);
      }
    },
    apply: (bytes) => applyPackage(worker, bytes),
  });
}
