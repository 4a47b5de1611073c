// A facility whose code loads on its first call. Every method of such a facility answers a promise,
// so a caller waits for the code as it waits for the call itself, and the first screens do not load
// (or evaluate) what they never call. A load that fails fails that call; the next call tries again.

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** `methods` names every method of the facility (the type checks that none is left out). */
export function lazyFacility<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  let loading: Promise<T> | undefined;
  const loaded = (): Promise<T> =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  const facade: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    facade[name] = async (...args: unknown[]) => {
      const facility = await loaded();
      return (facility[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return facade as T;
}
