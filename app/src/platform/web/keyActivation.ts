// Enter and Space on the widget library's role-marked controls. Its tappable cells, radios,
// checkboxes, switches, tabs and close icons have a role and a tab stop but listen only for
// clicks, so a keyboard reaches them and cannot use them; a browser activates only its own
// buttons, links and fields. One listener on the document makes the keys click such a widget.
// The app's own controls handle their keys themselves (or are native ones) and are left alone,
// as is a widget whose key a handler has marked handled (preventDefault).

const ACTIVATED_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
]);

/** Elements the browser activates by itself, or which take the keys as input. */
const NATIVE =
  'button, a[href], input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])';

/** The widget library's own elements. */
const WIDGET = '[class*="van-"]';

/** Whether Enter or Space on `target` should click it. */
export function activatesByKey(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement) || target.matches(NATIVE) || !target.matches(WIDGET)) return false;
  if (target.getAttribute('aria-disabled') === 'true') return false;
  return ACTIVATED_ROLES.has(target.getAttribute('role') ?? '');
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (!activatesByKey(event.target)) return;
  // Space would scroll the page; a held key repeats only for Enter, as on a native button.
  event.preventDefault();
  if (event.repeat && event.key === ' ') return;
  event.target.click();
}

/** Installs the listener on `doc`; answers the function that removes it. */
export function installKeyActivation(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeydown);
  return () => doc.removeEventListener('keydown', onKeydown);
}
