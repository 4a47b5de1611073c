import type { EventChannel, EventHandler } from './types';

/** The app-wide event channel: emit, listen and stop listening by name. */
export function createEventChannel(): EventChannel {
  const listeners = new Map<string, EventHandler[]>();
  return {
    $emit(name, ...args) {
      // A copy, so a handler that stops listening while being called does not skip the next one.
      for (const handler of [...(listeners.get(name) ?? [])]) {
        try {
          handler(...args);
        } catch (e) {
          console.error(`event handler of ${name} failed`, e);
        }
      }
    },
    $on(name, handler) {
      listeners.set(name, [...(listeners.get(name) ?? []), handler]);
    },
    $off(name, handler) {
      if (!handler) listeners.delete(name);
      else
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((h) => h !== handler),
        );
    },
  };
}
