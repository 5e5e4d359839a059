/*
 * Drives one wallet user through a single long test on two browser contexts, a reader's phone and
 * a reviewer's console, against one running server. The helpers at the top wrap the locators and
 * the console sign-in that the steps repeat. Each step leaves the state the next one needs:
 * credit, real-name check, pay password, Alipay binding, withdrawal, payout, message. The steps
 * therefore cannot be reordered or run alone. Results are checked on the screen and, for money, in
 * the ledger read straight from the server's app object.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { checkCharacter } from '../../server/src/areas/wallet/identity-number.ts';
import { phoneContext } from '../support/chromium.ts';
import { codeFromOutbox } from '../support/outbox.ts';
import { watchProblems } from '../support/problems.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { createReader, signIn } from '../support/session.ts';

/**
 * One value has to serve three places: the server is started with it, the console form is filled
 * with it, and the outbox is read with it.
 */
const REVIEWER_PASSWORD = 'console-pass-3';
const suite = serverAndBrowser({ reviewerPassword: REVIEWER_PASSWORD });

const REAL_NAME = '林春华';
const FIRST_17 = '11010519900307123';
/**
 * The eighteenth character is computed by the server's own function, so the number stays
 * consistent with its check when the first 17 digits are changed.
 */
const ID_NUMBER = `${FIRST_17}${checkCharacter(FIRST_17)}`;
const PAY_PASSWORD = '258036';
const ALIPAY_ACCOUNT = '13911112222';

/**
 * The result keeps the leading "#", as in "#/pages/my/account". Steps compare it exactly where
 * nothing may follow the path, and with toContain where more may.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/** The screen on top: the screens under it stay alive, hidden. */
const screen = (page: Page) => page.locator('.screen:visible');
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const back = (page: Page) => screen(page).locator('.heads__back').click();
/**
 * Types key by key into the last field with this label, as several screens can hold one. The same
 * helper enters the pay password, the SMS code and the payment confirmation.
 */
const digits = (page: Page, text: string) => page.getByLabel('输入密码').last().pressSequentially(text);

/** The review console signed in as "reviewer", on its withdrawals page. */
async function consoleOnWithdrawals(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The page sends to the login form, which leads back to it.
  await page.goto(`${suite.server.url}/admin/withdrawals`);
  await page.getByLabel('用户名').fill('reviewer');
  await page.getByLabel('密码').fill(REVIEWER_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // Only the path is compared, so a query string does not matter. Returning earlier would let a
  // caller look for the credit form while the login is still under way.
  await page.waitForURL((url) => url.pathname === '/admin/withdrawals');
  return page;
}

/** The wallet asks before a withdrawal: the popup's text and button. */
async function requirementAfterWithdraw(page: Page): Promise<{ text: string; button: string }> {
  await screen(page).locator('.wallet-card__withdraw').click();
  const popup = page.locator('.requirement:visible');
  // Waits for exactly one visible popup before its texts are read, since innerText on a locator
  // that matches two elements throws.
  await expect.poll(() => popup.count()).toBe(1);
  return { text: await popup.locator('.requirement__text').innerText(), button: await popup.locator('.requirement__button').innerText() };
}

describe('the wallet in the browser', () => {
  it('should take a credited user through the real-name check, a pay password and an Alipay binding to a withdrawal that the console pays and the messages tell of', async () => {
    const { app, url } = suite.server;
    const user = await createReader(app, '钱包读者');

    // The operator grants the balance through the console's credit form.
    const operator = await phoneContext(suite.browser);
    const desk = await consoleOnWithdrawals(operator);
    // Collects from here until the end of the test, where the list must still be empty; the
    // console's sign-in came before it.
    const deskProblems = watchProblems(desk);
    await desk.locator('#credit-user').fill(String(user.id));
    await desk.locator('#credit-amount').fill('500');
    await desk.locator('#credit-reason').fill('活动奖励');
    await desk.getByRole('button', { name: '发放' }).click();
    await expect.poll(() => desk.locator('.flash').innerText()).toBe(`已向用户${user.id}发放500元`);
    // The ledger counts in fen, 100 to the yuan: the 500 granted on the form is 50000 here.
    expect((await app.repos.ledger.wallet(user.id)).balanceFen).toBe(50000);

    const context = await phoneContext(suite.browser);
    await signIn(context, url, user.mobile);
    const page = await context.newPage();
    const problems = watchProblems(page);

    // 我的 → 我的钱包
    await page.goto(`${url}/#/pages/my/my`);
    await expect.poll(() => page.locator('.my__name').innerText()).toBe('钱包读者');
    await screen(page).getByText('我的钱包').click();
    await expect.poll(() => hash(page)).toBe('#/pages/my/account');
    await expect.poll(() => screen(page).locator('.wallet-card__balance').innerText()).toBe('￥500');

    // The real-name check first, in the development provider's frame.
    expect(await requirementAfterWithdraw(page)).toEqual({ text: '您还未完成实名认证,请先实名认证后在进行提现', button: '去认证' });
    await page.locator('.requirement__button').click();
    const face = page.frameLocator('.tsv-face iframe');
    await face.getByLabel('姓名').fill(REAL_NAME);
    await face.getByLabel('身份证号').fill(ID_NUMBER);
    // The wallet shown again asks for the result and reloads the account: the next tap decides by that account.
    const reloaded = page.waitForResponse((r) => r.url().includes('/app/account/GetAcInfo'));
    // The response wait was set up before this click, because a reply that arrived before anyone
    // listened would be missed and the wait would time out.
    await face.getByRole('button', { name: '核验通过' }).click();
    await expect.poll(() => page.locator('.tsv-face').count()).toBe(0);
    await expect.poll(() => toastText(page, '实名成功').count()).toBe(1);
    await reloaded;

    // Then the pay password, confirmed by a code from the outbox.
    expect(await requirementAfterWithdraw(page)).toEqual({ text: '您还未设置支付密码,请设置后在提现!', button: '去设置' });
    await page.locator('.requirement__button').click();
    await expect.poll(() => hash(page)).toContain('pages/payPassword/payPassword');
    await expect.poll(() => page.locator('.pay-password__title').innerText()).toBe('设置支付密码');
    await digits(page, PAY_PASSWORD);
    // The title must change before the digits are typed again, or the second entry could land in
    // the first step.
    await expect.poll(() => page.locator('.pay-password__title').innerText()).toBe('确认支付密码');
    await digits(page, PAY_PASSWORD);
    await expect.poll(() => page.locator('.code-popup').isVisible()).toBe(true);
    await page.locator('button:visible', { hasText: '获取验证码' }).click();
    // The countdown on the button, a text ending in "S后重新发送", shows that the request for a code
    // went through, so the outbox is read only after it.
    await expect.poll(() => page.locator('button:visible', { hasText: /S后重新发送$/ }).count()).toBe(1);
    await digits(page, await codeFromOutbox(context, url, REVIEWER_PASSWORD, user.mobile));
    await expect.poll(() => toastText(page, '设置成功').count()).toBe(1);
    // The page goes back by itself, without a tap, so this poll is given up to five seconds.
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/my/account');

    // Account settings → the payout accounts → Alipay, held in the checked name.
    await screen(page).locator('.wallet-row', { hasText: '账户设置' }).click();
    await expect.poll(() => hash(page)).toContain('pages/my/management/management');
    await screen(page).getByText('提现账号管理').click();
    await expect.poll(() => hash(page)).toContain('pages/my/account/account');
    const alipayRow = screen(page).locator('.payout-row', { hasText: '支付宝' });
    await expect.poll(() => alipayRow.innerText()).toContain('去绑定');
    await alipayRow.click();
    await expect.poll(() => hash(page)).toContain('pages/my/accessAccount/accessAccount');
    await screen(page).locator('input[placeholder="请输入真实姓名"]').fill(REAL_NAME);
    await screen(page).locator('input[placeholder="请输入支付宝账号"]').fill(ALIPAY_ACCOUNT);
    await screen(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastText(page, '绑定成功').count()).toBe(1);
    await expect.poll(() => hash(page), { timeout: 5000 }).toContain('pages/my/account/account');
    // Two steps back, from the payout accounts through the settings to the wallet, each confirmed
    // by its hash before the next tap.
    await back(page);
    await expect.poll(() => hash(page)).toContain('pages/my/management/management');
    await back(page);
    await expect.poll(() => hash(page)).toBe('#/pages/my/account');

    // The withdrawal: 100 yuan to Alipay, confirmed with the pay password.
    await screen(page).locator('.wallet-card__withdraw').click();
    await expect.poll(() => hash(page)).toContain('pages/my/withdraw');
    await screen(page).locator('.amount-card__input').pressSequentially('100');
    await expect.poll(() => screen(page).locator('.amount-card__message').innerText()).toBe('');
    const payoutAlipay = screen(page).locator('.payout-row', { hasText: '支付宝' });
    // The row may first show the account as unbound, so the tap waits until that text is gone.
    await expect.poll(() => payoutAlipay.innerText()).not.toContain('未绑定');
    await payoutAlipay.click();
    await screen(page).locator('.withdraw__button').click();
    const popup = page.locator('.pay-popup:visible');
    await expect.poll(() => popup.locator('.pay-popup__money').innerText()).toBe('￥100');
    // The fee of 0.2 yuan is the 20 fen expected in the ledger row below.
    expect(await popup.locator('.pay-popup__fee').innerText()).toBe('￥0.2');
    await digits(page, PAY_PASSWORD);
    await expect.poll(() => toastText(page, '提现申请已提交，预计1个工作日内到账').count()).toBe(1);
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/my/account');
    // The amount leaves the balance when the withdrawal is requested, not when it is paid: 500 −
    // 100 = 400. The fee is not taken on top, or 399.8 would show.
    await expect.poll(() => screen(page).locator('.wallet-card__balance').innerText()).toBe('￥400');

    expect((await app.repos.ledger.wallet(user.id)).balanceFen).toBe(40000);
    const pending = await app.repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 });
    // The whole list is compared, so a pending withdrawal of any other user would fail this too.
    // Fields not named in the row are ignored.
    expect(pending.rows).toEqual([
      expect.objectContaining({ userId: user.id, amount: 10000, fee: 20, accountName: REAL_NAME, thirdAccount: ALIPAY_ACCOUNT, state: 'pending' }),
    ]);

    // The bill: the withdrawal over the credit.
    await screen(page).locator('.wallet-card__bill').click();
    await expect.poll(() => hash(page)).toContain('pages/my/billing');
    const bill = screen(page).locator('.bill-row');
    await expect.poll(() => bill.count()).toBe(2);
    // Newest first: the withdrawal stands above the earlier credit, and the amounts below follow
    // the same order.
    expect(await bill.locator('.bill-row__kind').allInnerTexts()).toEqual(['提现', '平台发放']);
    expect(await bill.locator('.bill-row__amount').allInnerTexts()).toEqual(['-100', '+500']);

    // The operator pays it out.
    await desk.goto(`${url}/admin/withdrawals`);
    const card = desk.locator('li.card', { hasText: ALIPAY_ACCOUNT });
    expect(await card.innerText()).toContain(`户名 ${REAL_NAME}`);
    await card.getByRole('button', { name: '已打款' }).click();
    await expect.poll(() => desk.locator('.flash').innerText()).toBe('已标为已打款');
    // Read once without polling, which works because the flash message above has already shown
    // that the payout was handled.
    expect(await desk.locator('li.card', { hasText: ALIPAY_ACCOUNT }).count()).toBe(0);
    expect((await app.repos.ledger.pendingWithdrawals({ limit: 10, offset: 0 })).count).toBe(0);
    // Paid, not refused: nothing came back to the wallet.
    expect((await app.repos.ledger.wallet(user.id)).balanceFen).toBe(40000);

    // The user reads of it among the system's messages.
    await page.goto(`${url}/#/pages/my/message`);
    const systemGroup = screen(page).locator('.message__row[data-group="system"]');
    await expect.poll(() => systemGroup.innerText()).toContain('您的100元提现已打款，请注意查收');
    await systemGroup.click();
    await expect.poll(() => hash(page)).toContain('pages/my/systemMessages');
    await expect.poll(() => screen(page).locator('.notice__content').allInnerTexts()).toContain('您的100元提现已打款，请注意查收');

    // Checked last, while both pages are still open, so that problems from any step of either
    // journey count.
    expect(problems).toEqual([]);
    expect(deskProblems).toEqual([]);
    await context.close();
    await operator.close();
  });
});
