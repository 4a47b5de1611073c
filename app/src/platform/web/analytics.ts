import type { Analytics } from '../types';

/** Events sent in this browser session, newest last; a developer reads them from the console. */
export const sentEvents: Array<{ name: string; data?: Record<string, unknown> }> = [];

export function createWebAnalytics(): Analytics {
  return {
    sendEvent(name, data) {
      sentEvents.push(data === undefined ? { name } : { name, data });
      console.debug('[analytics] event', name, data ?? '');
    },
  };
}
