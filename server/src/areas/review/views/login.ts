/*
 * Draws the pages that stand outside the console's frame: the sign-in form and a plain message
 * with a link back. Both go through barePage and take no Frame, so they can be drawn without one.
 */
import { html } from '../html.ts';
import { ADMIN_PREFIX, barePage } from '../layout.ts';

export interface LoginForm {
  /**
   * Fills the name field again after a failed try; the password field always starts empty.
   */
  name?: string;
  error?: string;
  /** Console page to return to after signing in. */
  next?: string;
}

/**
 * Every field is optional: without an error or a next page, the alert and the hidden next field
 * are left out.
 */
export function loginPage(form: LoginForm = {}): string {
  return barePage(
    '登录',
    html`<form class="card login" method="post" action="${ADMIN_PREFIX}/login">
<h1>审核后台</h1>
${form.error ? html`<div class="flash error" role="alert">${form.error}</div>` : html``}
<label for="name">用户名</label>
<input type="text" id="name" name="name" value="${form.name ?? ''}" autocomplete="username" autocapitalize="off" required>
<label for="password">密码</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
${form.next ? html`<input type="hidden" name="next" value="${form.next}">` : html``}
<button type="submit">登录</button>
</form>`,
  );
}

/** A plain page for refusals outside the normal flow (expired form, unknown page). */
export function messagePage(title: string, text: string): string {
  return barePage(title, html`<div class="card login"><h1>${title}</h1><p>${text}</p><p><a href="${ADMIN_PREFIX}/">返回审核后台</a></p></div>`);
}
