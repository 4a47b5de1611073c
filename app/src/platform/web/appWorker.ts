// The app's service worker (`sw.js`, written by the build): registered once the page has loaded
// and the browser is idle, so it never competes with the first paint.

export interface AppWorker {
  /** The registration once it is made; null where the browser has none, in development, or when it failed. */
  registration(): Promise<ServiceWorkerRegistration | null>;
}

const ASK_TIMEOUT_MS = 5000;

/** Waits for the page's `load` event, then for an idle moment. */
function afterLoadAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window
        ? window.requestIdleCallback(() => resolve(), { timeout: 3000 })
        : setTimeout(resolve, 1);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/** Files this start fetched before any worker was there, for the worker to keep for the next start. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(location.origin + '/'));
}

export function startAppWorker(
  scriptUrl: string = import.meta.env.BASE_URL + 'sw.js',
  enabled: boolean = import.meta.env.PROD,
): AppWorker {
  const registered: Promise<ServiceWorkerRegistration | null> =
    !enabled || !('serviceWorker' in navigator)
      ? Promise.resolve(null)
      : afterLoadAndIdle()
          .then(() => navigator.serviceWorker.register(scriptUrl, { updateViaCache: 'none' }))
          .then(
            (reg) => {
              const firstStart = !navigator.serviceWorker.controller;
              if (firstStart) {
                void navigator.serviceWorker.ready.then((ready) =>
                  ready.active?.postMessage({ type: 'warm', urls: loadedFiles() }),
                );
              }
              return reg;
            },
            (e: unknown) => {
              console.debug('service worker not registered', e);
              return null;
            },
          );
  return { registration: () => registered };
}

/** Asks a worker which build it belongs to; null when it does not answer. */
export function askBuild(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (e: MessageEvent<{ build?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof e.data?.build === 'string' ? e.data.build : null);
    };
    worker.postMessage({ type: 'build' }, [channel.port2]);
  });
}

/** Resolves when `worker` reaches `state` (or rejects once it is redundant or after `timeout` ms). */
export function workerState(
  worker: ServiceWorker,
  state: ServiceWorkerState,
  timeout: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`the update did not become ${state}`)), timeout);
    const check = () => {
      if (worker.state === state) done();
      else if (worker.state === 'redundant') done(new Error('the update was dropped by the browser'));
    };
    const done = (error?: Error) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      if (error) reject(error);
      else resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
