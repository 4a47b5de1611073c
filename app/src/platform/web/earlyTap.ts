import { APP_STARTED_ATTRIBUTE, EARLY_TAP_ATTRIBUTE } from '@tavoro/contract/client';

// On a page the service drew, the screen shows before the app's code runs; the page keeps the
// element last tapped meanwhile. Once the app has taken the screen over, that tap is made again,
// so it is not lost to the wait for the code.

/** Marks the app as started and taps again what was tapped before; call once the view is mounted. */
export function replayEarlyTap(doc: Document = document): void {
  doc.documentElement.setAttribute(APP_STARTED_ATTRIBUTE, '');
  const tapped = doc.querySelector(`[${EARLY_TAP_ATTRIBUTE}]`);
  if (!tapped) return;
  tapped.removeAttribute(EARLY_TAP_ATTRIBUTE);
  tapped.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
