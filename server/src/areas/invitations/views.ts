import { html, type Html } from '../review/html.ts';

/*
 * The two pages of an invitation. The invitation page is shown inside the
 * app's invitation screen and fills itself in through its script; the
 * download page is where the link in a shared invitation leads and needs no
 * script at all.
 */

/** Where the invitation page's script asks for the signed-in user's code and QR code. */
export const INVITE_CARD_PATH = '/invite/card';
export const INVITE_SCRIPT_PATH = '/invite/page.js';

/** The buttons of the invitation page and the action number each asks the app for. */
export const INVITE_BUTTONS = [
  { action: 1, label: '分享给微信好友' },
  { action: 2, label: '分享到QQ' },
  { action: 3, label: '复制邀请文字' },
  { action: 5, label: '复制邀请码' },
] as const;
export const CLOSE_ACTION = 4;

const STYLE = html`<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #3a2a1a;
    background: linear-gradient(#b8322a, #e0623a 55%, #f7e3c4); min-height: 100vh; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 20px 32px; }
  h1 { margin: 8px 0 4px; font-size: 24px; color: #fff6e0; text-align: center; }
  .lead { margin: 0 0 18px; color: #ffe9c7; text-align: center; }
  .card { background: #fffaf0; border-radius: 14px; padding: 20px; text-align: center; box-shadow: 0 6px 18px rgba(0,0,0,.15); }
  .label { margin: 0; color: #8a6a4a; font-size: 13px; }
  .code { margin: 4px 0 12px; font-size: 30px; font-weight: 700; letter-spacing: 4px; color: #b8322a; word-break: break-all; }
  .qr { display: block; width: 180px; height: 180px; margin: 0 auto 8px; }
  .qr[hidden], .note[hidden] { display: none; }
  .note { margin: 8px 0 0; color: #8a6a4a; font-size: 13px; }
  .actions { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin-top: 18px; }
  button, .button { display: block; width: 100%; padding: 12px 8px; border: 0; border-radius: 24px; background: #fff0c8;
    color: #b8322a; font: inherit; font-weight: 600; text-align: center; text-decoration: none; cursor: pointer; }
  button:disabled { opacity: .5; cursor: default; }
  .primary { background: #b8322a; color: #fff6e0; }
  .close { margin-top: 14px; background: transparent; color: #fff6e0; border: 1px solid #fff6e0; }
  ol { margin: 12px 0 0; padding-left: 20px; text-align: left; }
</style>`;

function page(title: string, body: Html, script?: string): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
${STYLE}
</head>
${body}
${script ? html`<script src="${script}"></script>` : ''}
</html>
`.value;
}

/**
 * The invitation page. `appOrigin` is the only origin its messages go to;
 * the token stays in the address's fragment, which never reaches a server.
 */
export function invitationPage(appOrigin: string): string {
  const body = html`<body data-app-origin="${appOrigin}" data-card="${INVITE_CARD_PATH}">
<main>
  <h1>邀好友，共Tessivo!</h1>
  <p class="lead">千元现金等你拿</p>
  <section class="card">
    <p class="label">我的邀请码</p>
    <p class="code" id="code">······</p>
    <img class="qr" id="qr" alt="邀请二维码" hidden>
    <p class="note" id="note">正在读取邀请码…</p>
  </section>
  <div class="actions">
    ${INVITE_BUTTONS.map((b, i) => html`<button type="button" class="${i < 2 ? 'primary' : ''}" data-action="${b.action}" disabled>${b.label}</button>`)}
  </div>
  <button type="button" class="close" data-action="${CLOSE_ACTION}">关闭</button>
</main>
</body>`;
  return page('邀请好友', body, INVITE_SCRIPT_PATH);
}

/** The page a shared invitation leads to: the inviter's code (when the link carries a valid one) and where to get the app. */
export function downloadPage(code: string | undefined, links: { app: string; store: string }): string {
  const body = html`<body>
<main>
  <h1>邀好友，共Tessivo!</h1>
  <p class="lead">为中华优秀文化传承与弘扬服务</p>
  <section class="card">
    ${code
      ? html`<p class="label">好友的邀请码</p>
    <p class="code">${code}</p>
    <ol>
      <li>下载并打开Tessivo，注册或登录；</li>
      <li>在“我的”页点“填写邀请码”；</li>
      <li>填入上面的邀请码。</li>
    </ol>`
      : html`<p class="label">快去应用市场获取吧</p>`}
  </section>
  <div class="actions">
    <a class="button primary" href="${links.store}" rel="noopener noreferrer">下载App</a>
    <a class="button" href="${links.app}">打开Tessivo</a>
  </div>
</main>
</body>`;
  return page('Tessivo邀请', body);
}
