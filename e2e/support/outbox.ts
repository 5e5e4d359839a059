import type { BrowserContext, Page } from 'playwright-core';

/**
 * Reads the newest code sent to `mobile` the way a person trying the system
 * does: in the review console's outbox page. Signs the console in on first use.
 */
export async function codeFromOutbox(context: BrowserContext, baseUrl: string, reviewerPassword: string, mobile: string): Promise<string> {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/admin/outbox`);
    if (await page.getByLabel('用户名').count()) {
      await page.getByLabel('用户名').fill('reviewer');
      await page.getByLabel('密码').fill(reviewerPassword);
      await page.getByRole('button', { name: '登录' }).click();
      await page.goto(`${baseUrl}/admin/outbox`);
    }
    const row = page.locator('tr', { hasText: mobile }).first();
    const text = await row.locator('td.text').innerText();
    const code = /\d{6}/.exec(text)?.[0];
    if (!code) throw new Error(`no code for ${mobile} in the outbox: ${text}`);
    return code;
  } finally {
    await page.close();
  }
}
