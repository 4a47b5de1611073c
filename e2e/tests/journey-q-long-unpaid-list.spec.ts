import { expect, test, type Page } from '@playwright/test';
import { signInOnPage } from './support/session';
import { storedToken, callService } from './support/service';
import { topPage } from './support/stack';
import { payInSandbox } from './support/payment';

// A user with many orders awaiting payment: the unpaid list draws only the rows near the view, yet
// scrolls to the very last order, shows it whole with its actions, and still cancels and pays.

const ORDERS = 120;

/** Gives the signed-in user of `page` `count` assessment orders awaiting payment; answers their ids, oldest first. */
async function manyUnpaidOrders(page: Page, count: number): Promise<string[]> {
  const token = await storedToken(page);
  const post = async (path: string, data: unknown) => {
    const reply = await page.request.post(path, { data, headers: { 'App-Access-Token': token } });
    const body = (await reply.json()) as { code: number; result: any; message: string };
    expect(body.code, body.message).toBe(200);
    return body.result;
  };
  const person = await post('/check/api/savePatient', {
    relation: 0,
    depressionPatient: {
      name: '测试者',
      cardType: 0,
      idCard: '11010519491231002X',
      birthDate: '1949-12-31',
      phone: '13900000000',
      gender: 2,
    },
  });
  const catalogue = (await callService(page, '/check/api/getAllScaleList', {
    pageNo: '1',
    pageSize: '50',
  })) as {
    records: Array<{ id: string; currentPrice: number }>;
  };
  const priced = catalogue.records.filter((s) => s.currentPrice > 0);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const scale = priced[i % priced.length];
    const order = await post('/check/api/preOrder', {
      scaleId: scale.id,
      patientId: person.patientId,
      orderPrice: scale.currentPrice,
      payType: 1,
      source: 0,
    });
    ids.push(order.orderId as string);
  }
  return ids;
}

/** Wheels the unpaid list down until its end text is in view. */
async function scrollToEnd(page: Page): Promise<void> {
  const end = topPage(page).getByText('已全部展示');
  const box = (await topPage(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200 && !((await end.isVisible()) && (await isInView(end))); i++) {
    await page.mouse.wheel(0, 800);
  }
  await expect(end).toBeInViewport();
}

const isInView = (l: ReturnType<Page['locator']>) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom <= innerHeight;
  });

/** The card of one unpaid order, by its number. */
const card = (page: Page, id: string) =>
  topPage(page)
    .locator('.unpaid-order')
    .filter({ hasText: `订单编号：${id}` });

test.describe('a long unpaid order list', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('should scroll to the last order, show it whole with its actions, cancel it and pay the next', async ({
    page,
  }) => {
    await page.goto('/pages/me/login/index');
    await signInOnPage(page);
    const ids = await manyUnpaidOrders(page, ORDERS);
    const oldest = ids[0];

    await page.goto('/pages/me/me');
    await topPage(page).getByText('待付款').first().click();
    await expect(page).toHaveURL(/\/pages\/me\/order\/payOrder/);
    await expect(card(page, ids[ORDERS - 1])).toBeVisible();
    // Only a window of the list is in the document.
    const drawn = await topPage(page).locator('.unpaid-order').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(ORDERS / 4);

    await scrollToEnd(page);
    const last = card(page, oldest);
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(last.getByRole('button', { name: '立即支付' })).toBeInViewport();
    await expect(last.getByRole('button', { name: '取消订单' }).first()).toBeInViewport();

    // Rows are measured, not guessed: none overlaps the next, and no card is cut short.
    const layout = await topPage(page)
      .locator('.unpaid-order')
      .evaluateAll((cards) =>
        cards
          .map((c) => ({
            top: c.getBoundingClientRect().top,
            bottom: c.getBoundingClientRect().bottom,
            cut: c.scrollHeight > c.clientHeight + 1,
          }))
          .sort((a, b) => a.top - b.top),
      );
    for (let i = 1; i < layout.length; i++)
      expect(layout[i].top).toBeGreaterThanOrEqual(layout[i - 1].bottom);
    expect(layout.filter((c) => c.cut)).toEqual([]);

    await last.getByRole('button', { name: '取消订单' }).first().click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定要取消此订单?' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect(page.getByText('订单取消成功')).toBeVisible();
    await expect(card(page, oldest)).toHaveCount(0);

    // The next oldest is now the last; pay it from the list.
    await scrollToEnd(page);
    const next = card(page, ids[1]);
    await expect(next).toBeInViewport();
    await next.getByRole('button', { name: '立即支付' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/pay/pay\\?id=${ids[1]}`));
    await payInSandbox(page, 'pay');
    await expect(page).toHaveURL(/\/pages\/pay\/paySuc\?/);

    const unpaid = (await callService(page, '/common/api/getUnpaidOrderList', {})) as Array<{ id: string }>;
    expect(unpaid).toHaveLength(ORDERS - 2);
    expect(unpaid.map((o) => o.id)).not.toContain(ids[1]);
  });
});
