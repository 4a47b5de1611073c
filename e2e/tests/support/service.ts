import { expect, type Page } from '@playwright/test';

/** The session token the app keeps under "token" (stored as JSON text). */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('token'));
  expect(raw, 'a signed-in app keeps its token').toBeTruthy();
  return JSON.parse(raw as string) as string;
}

/**
 * Calls one operation of the reference service as the signed-in user of `page` and answers the
 * envelope's result; a reply other than 200 fails the test.
 */
export async function callService(
  page: Page,
  path: string,
  params: Record<string, string>,
): Promise<unknown> {
  const reply = await page.request.get(path, {
    params,
    headers: { 'App-Access-Token': await storedToken(page) },
  });
  const body = (await reply.json()) as { code: number; result: unknown; message: string };
  expect(body.code, body.message).toBe(200);
  return body.result;
}
