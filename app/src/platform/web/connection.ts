/** The device's connection as the page stack asks about it before it fetches a page's code. */
export interface Connection {
  /** False while the device reports no network at all. */
  online(): boolean;
  /** Whether the app's own address answers now (a network that is up may still reach nothing). */
  reachable(): Promise<boolean>;
}

export function browserConnection(base: string = import.meta.env.BASE_URL): Connection {
  return {
    online: () => navigator.onLine !== false,
    reachable: () =>
      fetch(base, { method: 'HEAD', cache: 'no-store' }).then(
        (reply) => reply.ok,
        () => false,
      ),
  };
}
