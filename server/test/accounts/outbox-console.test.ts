/*
 * Checks the console page that lists stored text messages: who may see it, and that a code
 * disappears from it once swept. Messages are made by posting to the public sendCode route, then
 * the page is fetched with or without a reviewer's cookie.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFixture, type ConsoleFixture } from '../admin-console.ts';
import { testSettings } from '../helpers.ts';

/**
 * sendCode expects this digest of the pass string in its code field, or it sends nothing.
 */
const DIGEST = createHash('md5').update(testSettings().passString).digest('hex');

describe('the outbox page of the review console', () => {
  let f: ConsoleFixture;
  beforeEach(async () => {
    f = await consoleFixture();
  });
  afterEach(() => f.s.close());

  const send = (mobile: string) => f.s.app.inject({ method: 'POST', url: '/app/user/sendCode', payload: { mobile, code: DIGEST } });

  it('should send a guest to the login form', async () => {
    await send('13912345678');
    const res = await f.page('/admin/outbox');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(/^\/admin\/login\?next=/);
  });

  it('should show a reviewer the latest messages with their codes, linked from every page, and hide a code once swept', async () => {
    await send('13912345678');
    const { cookie } = await f.reviewer();
    const home = await f.page('/admin/', cookie);
    expect(home.body).toContain('href="/admin/outbox"');
    const [message] = await f.s.app.repos.phoneCodes.latestOutbox(1);
    const code = /验证码为(\d{6})/.exec(message.text ?? '')?.[1];
    // If the pattern found nothing, code would be undefined, and the check below that the page no
    // longer shows it would pass without proving anything.
    expect(code).toMatch(/^\d{6}$/);
    const page = await f.page('/admin/outbox', cookie);
    expect(page.body).toContain('13912345678');
    expect(page.body).toContain(`验证码为${code}`);

    f.advance(61 * 60_000);
    await f.s.app.codeSweep.runOnce();
    const later = await f.page('/admin/outbox', cookie);
    expect(later.body).not.toContain(`验证码为${code}`);
    expect(later.body).toContain('验证码为******');
  });
});
