// One load worker (plain JavaScript so it needs no loader): keeps `concurrency` requests in flight
// for `seconds`, cycling through `requests`, and posts its counts back.
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const until = performance.now() + job.seconds * 1000;
let requests = 0;
let failures = 0;
const started = performance.now();

async function loop() {
  while (performance.now() < until && requests < job.maxRequests) {
    const r = job.requests[requests++ % job.requests.length];
    try {
      const res = await fetch(r.url, { headers: r.headers });
      const body = await res.json();
      if (body.code !== 200) failures++;
    } catch {
      failures++;
    }
  }
}

await Promise.all(Array.from({ length: job.concurrency }, loop));
parentPort.postMessage({ requests, failures, elapsed: (performance.now() - started) / 1000 });
