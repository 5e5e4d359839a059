import type { BrowserContext } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../server/src/areas/accounts/password.ts';

export const READER_PASSWORD = 'reader-pass-1';

let nextMobile = 13900000000;

/** A reader of its own for each test, so likes and comments start from nothing. */
export async function createReader(app: FastifyInstance, name = '测试读者'): Promise<{ mobile: string; id: number }> {
  const mobile = String(++nextMobile);
  const id = await app.repos.users.create({ mobile, name, passwordHash: await hashPassword(READER_PASSWORD, 2 ** 10), now: Date.now() });
  return { mobile, id };
}

/** Signs the reader in through the API: the local keys a login on the phone leaves, with their stored (JSON) values. */
export async function sessionItems(baseUrl: string, mobile: string): Promise<Record<string, string>> {
  const response = await fetch(`${baseUrl}/app/sys/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName: mobile, passWord: READER_PASSWORD }),
  });
  const body = (await response.json()) as { code: number; token: string; user: { id: number } };
  if (body.code !== 200) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { 'tessivo:token': JSON.stringify(body.token), 'tessivo:id': JSON.stringify(body.user.id) };
}

/** Signs the reader in through the API and hands the app its keys, as a login on the phone would. */
export async function signIn(context: BrowserContext, baseUrl: string, mobile: string): Promise<void> {
  const items = await sessionItems(baseUrl, mobile);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}
