// A small closed-loop load generator over loopback: `concurrency` workers send requests one after
// the other for `seconds`, and the run answers requests per second. Bounded in time and count.

export interface LoadResult {
  requests: number;
  failures: number;
  perSecond: number;
}

export async function measure(
  makeRequest: () => Promise<Response>,
  { seconds = 2, concurrency = 16, maxRequests = 200_000 } = {},
): Promise<LoadResult> {
  const until = performance.now() + seconds * 1000;
  let requests = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (performance.now() < until && requests < maxRequests) {
      requests++;
      try {
        const res = await makeRequest();
        await res.arrayBuffer();
        if (!res.ok) failures++;
      } catch {
        failures++;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  return { requests, failures, perSecond: requests / elapsed };
}
