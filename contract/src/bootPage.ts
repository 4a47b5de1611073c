// The first-screen replies the service puts into the app page it sends: a JSON data block under
// this id, `{ at, replies }`, which the app's platform layer reads once.

/** The id of the page's data block. */
export const BOOT_ELEMENT_ID = 'tavoro-boot';

/** The block's content: when the replies were read (ms) and each reply text by the address asked. */
export interface BootBlock {
  at: number;
  replies: Record<string, string>;
}
