// A small closed-loop load generator over loopback. The load runs in worker threads so that the
// service under test keeps the main thread to itself: each worker keeps `concurrency` requests in
// flight for `seconds`, cycling through the given requests. Bounded in time and count.
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  url: string;
  headers?: Record<string, string>;
}

export interface LoadResult {
  requests: number;
  failures: number;
  perSecond: number;
}

interface Job {
  requests: LoadRequest[];
  seconds: number;
  concurrency: number;
  maxRequests: number;
}

/** Requests per second of `requests` (cycled) from `threads` workers. */
export async function measure(
  requests: LoadRequest[],
  { seconds = 3, threads = 2, concurrency = 16, maxRequests = 500_000 } = {},
): Promise<LoadResult> {
  const job: Job = { requests, seconds, concurrency, maxRequests: Math.ceil(maxRequests / threads) };
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ requests: number; failures: number; elapsed: number }>((resolve, reject) => {
          const w = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: job });
          w.once('message', (m) => {
            resolve(m);
            void w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  );
  const total = parts.reduce((n, p) => n + p.requests, 0);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  return { requests: total, failures: parts.reduce((n, p) => n + p.failures, 0), perSecond: total / elapsed };
}
