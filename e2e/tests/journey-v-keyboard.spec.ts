import { expect, test, type Locator, type Page } from '@playwright/test';
import { topPage } from './support/stack';
import { FIXED_SMS_CODE, freshPhone } from './support/session';
import { PHQ9 } from './support/phq9';

// The road from the home to a report by keyboard alone: sign in, take the free PHQ-9 for oneself
// and answer it with Tab, Shift+Tab, Enter and Space (and typing into the fields), no tap or click.
// A control the keyboard cannot reach or use fails the step that needs it, naming the control,
// its page and the stops the focus went through instead.

/**
 * The focused element in a few words (its tag, role, name or text, and the page it is on), and a
 * number of its own, the same each time it comes round again.
 */
function focusedNow(page: Page): Promise<{ id: number; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { id: 0, text: '(nothing)' };
    const w = window as unknown as { focusStops?: WeakMap<Element, number>; focusCount?: number };
    const known = (w.focusStops ??= new WeakMap());
    if (!known.has(el)) known.set(el, (w.focusCount = (w.focusCount ?? 0) + 1));
    const role = el.getAttribute('role');
    const name =
      el.getAttribute('aria-label') ?? (el.innerText || (el as HTMLInputElement).placeholder || '');
    const route = el.closest('[data-route]')?.getAttribute('data-route') ?? 'outside the pages';
    const words = name.replace(/\s+/g, ' ').trim().slice(0, 24);
    return {
      id: known.get(el)!,
      text: `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${words}" on ${route}`,
    };
  });
}

/**
 * Whether the focus is on the control `el` names: the control itself, a part of it, or (for a text
 * inside a control) the control around it; the page itself having the focus is not the control.
 */
function holdsFocus(el: Element): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active.matches('.page-host, .nav-bar__title')) return false;
  return active === el || el.contains(active) || active.contains(el);
}

/**
 * Moves the focus with Tab (or Shift+Tab) until it is on `target` (or inside it). Answers null once
 * there, or why not: the stops the focus went through instead, once round.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}): Promise<string | null> {
  const stops: string[] = [];
  const seen = new Set<number>();
  for (let i = 0; i <= limit; i++) {
    if (await target.evaluate(holdsFocus)) return null;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusedNow(page);
    // Once round the page (the browser's own bar counts as one stop) is enough.
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push(stop.text);
  }
  return `not reached with ${back ? 'Shift+Tab' : 'Tab'}; the focus goes round ${stops.join(' → ')}`;
}

/** Controls the keyboard could not reach or use, each with why; the road goes on past them. */
const blocked: string[] = [];

/**
 * Reaches `target` by Tab and uses it with `key` (or, for a field, types `text`), then waits for
 * `done`. A control that cannot be reached, or does nothing on the key, is recorded and used with
 * the pointer instead, so the rest of the road is still tried; the test fails at the end.
 */
async function use(
  page: Page,
  target: Locator,
  what: string,
  {
    key = 'Enter',
    text,
    back = false,
    done,
  }: { key?: 'Enter' | 'Space'; text?: string; back?: boolean; done: () => Promise<void> },
): Promise<void> {
  await expect(target, `${what} is on the screen`).toBeVisible();
  const missed = await tabTo(page, target, { back });
  if (missed === null) {
    if (text !== undefined) await page.keyboard.type(text);
    else await page.keyboard.press(key === 'Space' ? ' ' : 'Enter');
    try {
      await done();
      return;
    } catch {
      blocked.push(`${what}: reached, but ${text !== undefined ? 'typing' : key} does nothing`);
    }
  } else {
    blocked.push(`${what}: ${missed}`);
  }
  if (text !== undefined) await target.fill(text);
  else await target.click();
  await done();
}

/** A ticked mark: a checkbox that says so, or the ticked icon of a mark not yet one. */
const ticked = (page: Locator) => () =>
  expect(page.locator('[role="checkbox"][aria-checked="true"], .svg-icon--checked').first()).toBeVisible({
    timeout: 1000,
  });
const shown = (locator: Locator) => () => expect(locator).toBeVisible({ timeout: 3000 });
const at = (page: Page, address: RegExp) => () => expect(page).toHaveURL(address, { timeout: 5000 });

test('should sign in, buy the free PHQ-9 and answer it to its report by keyboard alone', async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await expect(topPage(page).getByText('热门测评')).toBeVisible();
  const tabBar = page.getByRole('navigation', { name: '主导航' });

  // Sign in from the Me tab.
  await use(page, tabBar.getByRole('link', { name: '我的' }), 'the Me tab of the tab bar', {
    done: at(page, /\/pages\/me\/me/),
  });
  await use(page, topPage(page).getByRole('button', { name: '去登录' }), '"去登录" on /pages/me/me', {
    done: at(page, /\/pages\/me\/login\/index/),
  });
  const login = topPage(page);
  const phone = login.getByPlaceholder('请输入手机号码');
  const number = freshPhone();
  await use(page, phone, 'the number field of /pages/me/login/index', {
    text: number,
    done: () => expect(phone).toHaveValue(number, { timeout: 1000 }),
  });
  await use(
    page,
    login.getByRole('button', { name: '获取验证码' }),
    '"获取验证码" on /pages/me/login/index',
    {
      done: shown(login.getByRole('button', { name: /s后重发/ })),
    },
  );
  const code = login.getByPlaceholder('请输入6位验证码');
  await use(page, code, 'the code field of /pages/me/login/index', {
    text: FIXED_SMS_CODE,
    done: () => expect(code).toHaveValue(FIXED_SMS_CODE, { timeout: 1000 }),
  });
  await use(page, login.getByText('我已阅读并同意'), 'the agreement mark of /pages/me/login/index', {
    key: 'Space',
    done: ticked(login),
  });
  await use(page, login.getByRole('button', { name: '登录/注册' }), '"登录/注册" on /pages/me/login/index', {
    done: at(page, /\/pages\/me\/me/),
  });

  // Back to the home, and the free PHQ-9 from its card.
  await use(page, tabBar.getByRole('link', { name: '测评' }), 'the home tab of the tab bar', {
    done: at(page, /\/pages\/check\/index/),
  });
  const card = topPage(page)
    .locator('div')
    .filter({ has: page.getByText(PHQ9, { exact: true }) })
    .filter({ has: page.getByText('开始测评', { exact: true }) })
    .last();
  await use(
    page,
    card.getByText('开始测评', { exact: true }),
    `"开始测评" on the card of ${PHQ9} on /pages/check/index`,
    {
      done: at(page, /\/pages\/check\/project\/detail\/detail\?id=\d+/),
    },
  );

  const detail = topPage(page);
  await use(
    page,
    detail.getByText('我已阅读并同意'),
    'the consent mark on /pages/check/project/detail/detail',
    {
      key: 'Space',
      done: ticked(detail),
    },
  );
  await use(page, detail.getByText('立即测评'), '"立即测评" on /pages/check/project/detail/detail', {
    done: at(page, /\/pages\/check\/project\/buy\/buy/),
  });
  await use(
    page,
    topPage(page).getByText('支付', { exact: true }),
    '"支付" on /pages/check/project/buy/buy',
    {
      done: at(page, /\/pages\/check\/order\/detail\?id=\d+/),
    },
  );
  await use(
    page,
    topPage(page).getByRole('button', { name: '开始测评' }),
    '"开始测评" on /pages/check/order/detail',
    {
      done: at(page, /\/pages\/check\/answer\/check/),
    },
  );

  // Nine questions, each answered with "有几天", then the answers sent.
  const answering = topPage(page);
  for (let no = 1; no <= 9; no++) {
    const question = answering.getByText(new RegExp(`^${no}、`));
    // A remark before a question is passed with "继续答题".
    const goOn = answering.getByRole('button', { name: '继续答题' });
    await expect(question.or(goOn).filter({ visible: true }).first()).toBeVisible();
    if (await goOn.isVisible()) {
      await use(page, goOn, `"继续答题" before question ${no} on /pages/check/answer/check`, {
        done: shown(question),
      });
    }
    const next =
      no < 9
        ? () => expect(question).toBeHidden({ timeout: 3000 })
        : shown(answering.getByRole('button', { name: '提交' }));
    await use(
      page,
      answering.getByText('有几天', { exact: true }).filter({ visible: true }),
      `option "有几天" of question ${no} on /pages/check/answer/check`,
      {
        done: next,
      },
    );
  }
  await use(page, answering.getByRole('button', { name: '提交' }), '"提交" on /pages/check/answer/check', {
    done: at(page, /\/pages\/check\/report\/detail\?id=\d+/),
  });
  await expect(topPage(page).getByText(PHQ9)).toBeVisible();

  expect(blocked, `controls the keyboard cannot use:\n${blocked.join('\n')}`).toEqual([]);
});
