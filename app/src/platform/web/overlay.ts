import { createApp, type Component } from 'vue';
import { holdFocus } from './focusHold';

/** Where pop-ups mount: inside the phone column when there is one, so they stay within it on a wide screen. */
export function overlayHost(): HTMLElement {
  return document.getElementById('app-column') ?? document.body;
}

/**
 * Mounts a pop-up component for one answer. The component gets `resolve(value)`; once called,
 * the answer settles and the pop-up is removed after its closing animation. While it is up the
 * keyboard's focus stays inside it, and goes back to where it was once it is answered.
 */
export function askWithOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div');
    overlayHost().appendChild(el);
    const release = holdFocus(() => el);
    let settled = false;
    const app = createApp(component, {
      ...props,
      resolve(value: T) {
        if (settled) return;
        settled = true;
        release();
        resolve(value);
        setTimeout(() => {
          app.unmount();
          el.remove();
        }, 400);
      },
    });
    app.mount(el);
  });
}
