// The first-screen replies the service puts into the app page it sends: a JSON data block under
// this id, `{ at, replies }`, which the app's platform layer reads once.

/** The id of the page's data block. */
export const BOOT_ELEMENT_ID = 'tavoro-boot';

/** The block's content: when the replies were read (ms) and each reply text by the address asked. */
export interface BootBlock {
  at: number;
  replies: Record<string, string>;
}

// A page that comes with its first screen drawn runs the app's code only once that screen has been
// shown; a tap in the meantime is kept on the element tapped (the last one, under this attribute),
// and the app, once it has taken the screen over, taps it again. From then on the root element
// carries the second attribute, and taps are the app's.

/** Marks the element last tapped before the app had started. */
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/** Set on the root element once the app has taken the drawn screen over. */
export const APP_STARTED_ATTRIBUTE = 'data-app-started';
