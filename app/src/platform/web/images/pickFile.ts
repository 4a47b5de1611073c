/** What the user sees when a picked file is not a picture the browser can read. */
export const UNREADABLE_IMAGE = '无法读取该图片，请换一张';

// Browsers without the input's `cancel` event only tell of a dismissed chooser by giving the window
// its focus back; the chosen file's `change` can arrive a little after that focus.
const FOCUS_GRACE_MS = 1500;

let pending: (() => void) | null = null;

/**
 * Opens the browser's own file chooser for one picture (album or camera, as the phone offers) and
 * answers the file, or null when the chooser was dismissed. Call it straight from the user's tap:
 * browsers open a chooser only during a user gesture.
 */
export function pickImageFile(): Promise<File | null> {
  // a chooser opened again before the first answered: the first is over
  pending?.();
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (pending !== cancel) return;
      pending = null;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const cancel = () => finish(null);
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', cancel);
    window.addEventListener('focus', onFocus);
    pending = cancel;
    document.body.appendChild(input);
    input.click();
  });
}

/** Whether a picked file claims to be a picture; an empty type is left for decoding to decide. */
export function looksLikeImage(file: Blob): boolean {
  return file.type === '' || file.type.startsWith('image/');
}
