// Full request addresses: every endpoint key's service base URL followed by its path. The only
// place in the app that builds a service address.
import { endpointDefs, type EndpointKey } from '@tavoro/contract/client';
import { baseUrls } from '@/config';

export type { EndpointKey };

let table: Readonly<Record<EndpointKey, string>> | null = null;

/** The endpoint table, built once on first use. */
export function endpointTable(): Readonly<Record<EndpointKey, string>> {
  table ??= Object.freeze(
    Object.fromEntries(
      Object.entries(endpointDefs).map(([key, def]) => [key, baseUrls[def.base] + def.path]),
    ) as Record<EndpointKey, string>,
  );
  return table;
}

/** The full address of one operation. */
export function endpoint(key: EndpointKey): string {
  return endpointTable()[key];
}
