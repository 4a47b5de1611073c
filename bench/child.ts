// Servers under test run in their own processes, so the load generator and the server never share
// a thread. Each entry listens on a free port and sends it back over the IPC channel.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Child {
  /** "http://127.0.0.1:PORT" */
  base: string;
  stop(): Promise<void>;
}

/** The message an entry sends once it listens. */
export interface Listening {
  port: number;
}

const running = new Set<() => Promise<void>>();

/** Stops every child still running: a part that failed half-way may have left one behind. */
export async function stopChildren(): Promise<void> {
  await Promise.all([...running].map((stop) => stop()));
}

/** Starts `entry` (a file beside this one) under tsx and waits until it listens. */
export function startChild(
  entry: string,
  env: Record<string, string> = {},
  timeoutMs = 60_000,
): Promise<Child> {
  const file = fileURLToPath(new URL(entry, import.meta.url));
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
    await exited;
    running.delete(stop);
  };
  running.add(stop);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${entry} did not start within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    proc.once('message', (m: Listening) => {
      clearTimeout(timer);
      resolve({ base: `http://127.0.0.1:${m.port}`, stop });
    });
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited before listening (${signal ?? code})`));
    });
  });
}

/** For the entries: listen, report the port to the parent, close on SIGTERM. */
export async function serveFromChild(app: {
  listen(o: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
}): Promise<void> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: Number(new URL(address).port) } satisfies Listening);
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
  // The parent going away (a crashed bench) must not leave the server running.
  process.once('disconnect', () => process.exit(0));
}
