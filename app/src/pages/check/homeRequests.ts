import { getHotList, getScaleBanner, getScaleType } from '@/api/checkApi';

// When the app opens on the home, its three lists are asked for as the route resolves, before the
// page mounts (a long task on a slow phone), so the banner picture (the largest thing on the first
// screen) is not held up behind the mount. The page takes the answers on its first load; later loads ask again.

export interface HomeRequests {
  hot: Promise<unknown>;
  banners: Promise<unknown>;
  types: Promise<unknown>;
}

let started: HomeRequests | null = null;

/** A request whose failure the page reports when it takes it; until then the failure is held. */
function held(request: Promise<unknown>): Promise<unknown> {
  request.catch(() => undefined);
  return request;
}

export function startHomeRequests(): void {
  started = { hot: held(getHotList()), banners: held(getScaleBanner()), types: held(getScaleType()) };
}

/** The requests started ahead of the page, once; null when none are waiting. */
export function takeHomeRequests(): HomeRequests | null {
  const taken = started;
  started = null;
  return taken;
}
