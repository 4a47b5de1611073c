// The app's drawing of first screens, on a thread of its own (plain JavaScript so it needs no
// loader): the app's modules keep one platform and one session each, so drawings run one at a
// time here, and none holds the thread that answers requests.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';

// The app says what it is doing on its console; that is not the service's log.
console.debug = () => undefined;
console.log = () => undefined;

const { renderFirstScreen } = await import(pathToFileURL(workerData.entry).href);

let queue = Promise.resolve();
parentPort.on('message', ({ id, address, block, locale }) => {
  queue = queue.then(async () => {
    try {
      parentPort.postMessage({ id, markup: await renderFirstScreen({ address, block, locale }) });
    } catch (e) {
      parentPort.postMessage({ id, error: String(e?.stack ?? e) });
    }
  });
});
parentPort.postMessage({ ready: true });
