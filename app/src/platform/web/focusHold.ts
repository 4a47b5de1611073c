// Keyboard focus while a pop-up is up: Tab and Shift+Tab go round its controls instead of walking
// into the page behind it, and once it is gone the focus goes back to the control that opened it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const shown = (el: HTMLElement): boolean =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;

/**
 * Holds the focus inside what `container` answers (looked up at each key, as a pop-up may render
 * late) until the answered release is called, which also gives the focus back.
 */
export function holdFocus(container: () => HTMLElement | null, doc: Document = document): () => void {
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const onKeydown = (event: KeyboardEvent) => {
    // A pop-up that keeps its own focus marks the key handled.
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const box = container();
    if (!box) return;
    const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    let next: HTMLElement | null = null;
    if (!(active instanceof HTMLElement) || !box.contains(active)) next = event.shiftKey ? last : first;
    else if (event.shiftKey && (active === first || !items.includes(active))) next = last;
    else if (!event.shiftKey && active === last) next = first;
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  doc.addEventListener('keydown', onKeydown);
  return () => {
    doc.removeEventListener('keydown', onKeydown);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
