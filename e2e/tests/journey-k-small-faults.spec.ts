import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, orderAwaitingPayment } from './support/catalogue';
import { signInOnPage } from './support/session';
import { topPage } from './support/stack';
import { openFromMe } from './support/me';
import { snap } from './support/screenshot';

const ARTICLE = '情绪低落时，可以这样照顾自己';

/** Swipes `target` right to left with the touch screen, as a thumb does. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8);
  await touch('touchEnd', to);
  await cdp.detach();
}

test.describe('the article banner of the assessment home', () => {
  test('should open the article in the web page, and again after a reload', async ({ page }, testInfo) => {
    await openHome(page);
    const carousel = topPage(page).locator('.van-swipe').first();
    // The banners carry no text of their own; the article's slide is the one with its picture.
    const slide = carousel.locator('img[src$="banners/article.svg"]');
    await expect(slide).toHaveCount(1);
    for (let i = 0; i < 3 && !(await slide.evaluate(fullyShown)); i++) {
      await swipeLeft(page, carousel);
      // Let the slide settle (the carousel moves for 500 ms) before looking again.
      await page.waitForTimeout(600);
    }
    const box = (await slide.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await expect(page).toHaveURL(/\/pages\/web\/web\?/);
    const web = topPage(page);
    await expect(web.getByText(ARTICLE, { exact: true })).toBeVisible();
    await expect(web.getByText('无法打开该链接')).toHaveCount(0);
    const article = page.frameLocator(`iframe[title="${ARTICLE}"]`);
    await expect(article.getByRole('heading', { name: ARTICLE })).toBeVisible();
    await snap(page, testInfo, 'article-banner-web-page');

    await page.reload();
    await expect(topPage(page).getByText(ARTICLE, { exact: true })).toBeVisible();
    await expect(article.getByRole('heading', { name: ARTICLE })).toBeVisible();
  });
});

/** The slide lies wholly inside the carousel, not half swiped in. */
function fullyShown(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.left >= -1 && r.right <= window.innerWidth + 1;
}

test.describe('the unpaid order list', () => {
  test('should offer "取消订单" on the card itself and cancel through the confirmation', async ({
    page,
  }, testInfo) => {
    // An order awaiting payment: K10 bought for oneself, the payment page left without paying.
    const orderId = await orderAwaitingPayment(page);

    await openFromMe(page, '待付款');
    await expect(page).toHaveURL(/\/pages\/me\/order\/payOrder/);
    const card = topPage(page)
      .locator('div')
      .filter({ hasText: `订单编号：${orderId}` })
      .filter({ has: page.getByRole('button', { name: '立即支付' }) })
      .last();
    const cancels = card.getByRole('button', { name: '取消订单' });
    // One on the card, in sight; the swipe's own stays hidden beyond the card's edge.
    await expect(cancels).toHaveCount(2);
    await expect(cancels.first()).toBeInViewport({ ratio: 1 });
    await expect(cancels.last()).not.toBeInViewport();
    await snap(page, testInfo, 'unpaid-order-cancel-button');

    await cancels.first().click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消此订单?' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(card).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/me\/order\/payOrder/);

    await cancels.first().click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('订单取消成功')).toBeVisible();
    await expect(topPage(page).getByText(`订单编号：${orderId}`)).toHaveCount(0);
    await expect(topPage(page).getByText('暂无订单')).toBeVisible();
  });
});

test.describe('a report address of another account', () => {
  test('should say the report is not there and leave to the home instead of an empty page', async ({
    page,
  }) => {
    await page.goto('/pages/me/login/index');
    await signInOnPage(page);
    // Opened on its own, as a shared address is: nothing beneath to go back to.
    await page.goto('/pages/check/report/detail?id=1738868518000000001');
    await expect(page.getByText('报告不存在')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/check\/index/);
    await expect(topPage(page).getByText('热门测评')).toBeVisible();
  });
});
