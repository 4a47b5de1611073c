// Closed-loop load over loopback with autocannon in worker threads: one thread of it tops out below a
// bare Fastify route here, so the load is spread over several and the server stays the bottleneck.
import autocannon from 'autocannon';

export interface LoadRequest {
  path: string;
  headers?: Record<string, string>;
}

export interface LoadFigures {
  perSecond: number;
  p99Ms: number;
  /** Answers outside 2xx (the service's refusals carry their code as the HTTP status). */
  non2xx: number;
  /** Connection errors and timeouts. */
  errors: number;
}

export interface LoadOptions {
  seconds: number;
  /** A short run first that is not counted (default true); a server that has just run this load needs none. */
  warmUp?: boolean;
  connections?: number;
  workers?: number;
}

/** Cycles through `requests` on `base` for `seconds`, after a short warm-up that is not counted. */
export async function load(base: string, requests: LoadRequest[], opts: LoadOptions): Promise<LoadFigures> {
  const {
    seconds,
    warmUp = true,
    connections = 100,
    workers = Number(process.env.BENCH_WORKERS ?? 4),
  } = opts;
  const run = (duration: number) =>
    autocannon({
      url: base,
      connections,
      duration,
      // A slow route answers a full queue seconds late: that is a slow answer, not a lost one.
      timeout: 60,
      ...(workers > 1 ? { workers } : {}),
      requests: requests.map((r) => ({ method: 'GET' as const, path: r.path, headers: r.headers })),
    });
  // Requests still queued in the server when a run stops would eat into the next run: one request
  // more, answered after them, marks the server idle again.
  const drain = () =>
    fetch(base + requests[0].path, { headers: requests[0].headers }).then((r) => r.arrayBuffer());
  if (warmUp) {
    await run(Math.min(2, seconds));
    await drain();
  }
  const r = await run(seconds);
  await drain();
  return {
    perSecond: r.requests.total / r.duration,
    p99Ms: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors,
  };
}
