import type { BootReplies } from '../types';
import { BOOT_ELEMENT_ID, createBootReplies } from '../boot';

/** The replies of the page's data block; the block goes once read, its text is not needed again. */
export function createWebBoot(): BootReplies {
  return createBootReplies(() => {
    const block = document.getElementById(BOOT_ELEMENT_ID);
    block?.remove();
    return block?.textContent;
  });
}
