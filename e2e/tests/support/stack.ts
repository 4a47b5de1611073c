import type { Locator, Page } from '@playwright/test';

/**
 * The page on top of the app's page stack. Pages beneath stay mounted (hidden), so page content
 * is looked up here; dialogs, toasts and sheets sit above the stack and are looked up on `page`.
 */
export function topPage(page: Page): Locator {
  return page.locator('section[data-route]:visible');
}
