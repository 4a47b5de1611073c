/*
 * Takes an unpaid order to its cancelled state by two routes, after first dismissing the sandbox
 * payment in each. One test moves between the payment page and the order detail and cancels with a
 * direct service call; the other uses the order list's button and confirmation dialog. Each test
 * creates its own order and carries its id into the later URL checks or locators, so neither
 * depends on the other.
 */
import { expect, test } from '@playwright/test';
import { orderAwaitingPayment } from './support/catalogue';
import { topPage } from './support/stack';
import { payInSandbox } from './support/payment';
import { callService } from './support/service';
import { openFromMe } from './support/me';

test.describe('an order whose sandbox payment is cancelled', () => {
  test('should say the payment was cancelled and leave the order awaiting payment', async ({ page }) => {
    const orderId = await orderAwaitingPayment(page);
    await payInSandbox(page, 'cancel');
    await expect(page.getByText('已取消支付')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/pay\/pay\?/);
    await expect(topPage(page).getByText('购买成功')).toHaveCount(0);

    // Back on the order detail: still awaiting payment, with the way to pay again.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/pages/check/order/detail\\?id=${orderId}`));
    await expect(topPage(page).getByText('待支付')).toBeVisible();
    await topPage(page).getByRole('button', { name: '立即支付' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/pay/pay\\?id=${orderId}`));

    // Cancelled meanwhile (as the order list does it): the order detail beneath reloads when shown
    // again and offers nothing more.
    await callService(page, '/common/api/cancelOrder', { id: orderId, goodsType: 'depression' });
    // The service call changed nothing on screen, so the cancelled state can only show up by going
    // back to the detail.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/pages/check/order/detail\\?id=${orderId}`));
    const order = topPage(page);
    await expect(order.getByText('已取消')).toBeVisible();
    await expect(order.getByText(orderId)).toBeVisible();
    // Only the bar's way back is left.
    await expect(order.locator('.page-body').getByRole('button')).toHaveCount(0);
  });

  test('should cancel the order from the list of assessment orders', async ({ page }) => {
    const orderId = await orderAwaitingPayment(page);
    await payInSandbox(page, 'cancel');
    await expect(page.getByText('已取消支付')).toBeVisible();
    await openFromMe(page, '全部订单');
    await expect(page).toHaveURL(/\/pages\/me\/order\/allOrder/);

    await topPage(page).getByRole('tab', { name: /测评/ }).click();
    // Every div around the order number matches the text filter. Requiring the button drops divs
    // too small to hold both, and last() takes the innermost one left, since ancestors come first
    // in document order.
    const row = topPage(page)
      .locator('div')
      .filter({ hasText: `订单号：${orderId}` })
      .filter({ has: page.getByRole('button', { name: '取消订单' }) })
      .last();
    await expect(row.getByText('待支付')).toBeVisible();
    await row.getByRole('button', { name: '取消订单' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消此订单?' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('订单取消成功')).toBeVisible();

    // The earlier row locator is evaluated afresh on each use and needs the cancel button, so it
    // could not find this order once that button is gone.
    const cancelled = topPage(page)
      .locator('div')
      .filter({ hasText: `订单号：${orderId}` })
      .last();
    await expect(cancelled.getByText('已取消')).toBeVisible();
    await expect(cancelled.getByRole('button', { name: '取消订单' })).toHaveCount(0);
  });
});
