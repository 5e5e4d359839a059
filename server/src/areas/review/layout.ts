/*
 * Builds the console's HTML pages as strings. Content made by the page views goes through
 * consolePage, which adds the header, the navigation and the flash from a Frame, or through
 * barePage when there is no session; both end in the same document shell. Markup travels as Html,
 * while plain strings such as the title, the reviewer's name and the flash text are escaped when
 * the template renders them.
 */
import { Html, html } from './html.ts';
import type { Flash } from './sessions.ts';

/**
 * Kept without a trailing slash: links append their own, and consolePath in guard.ts accepts only
 * addresses that start with this value plus a slash. The routes are registered under it and the
 * session cookie is limited to it.
 */
export const ADMIN_PREFIX = '/admin';

/** The signed-in frame around a page: who is signed in and the form to leave. */
export interface Frame {
  reviewer: string;
  /**
   * Has to be the current session's token: csrfField writes it into forms, and posts are compared
   * with the session.
   */
  csrfToken: string;
  flash?: Flash;
  /** Which tab of the navigation is open. */
  section?: 'queue' | 'published' | 'portraits' | 'feedback' | 'usage' | 'outbox' | 'withdrawals';
}

/**
 * Inserted as Html because escaping would turn the quotes around font names into entities, which
 * browsers do not decode inside a style element. The CSP in guard.ts permits inline styles but no
 * scripts.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#2b2622;background:#f6f1ea}
a{color:#9b3d2a;text-decoration:none}a:hover{text-decoration:underline}
header{background:#7d2e20;color:#fff;padding:10px 16px;display:flex;flex-wrap:wrap;gap:8px 16px;align-items:center}
header .brand{font-weight:600;font-size:17px;color:#fff;margin-right:auto}
header nav a{color:#f3ddd2;padding:4px 8px;border-radius:6px}header nav a.on{background:rgba(255,255,255,.18);color:#fff}
header form{margin:0}header .who{color:#f3ddd2;font-size:13px}
main{max-width:960px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:4px 0 12px}
.flash{padding:10px 14px;border-radius:8px;margin-bottom:14px;background:#e6f4ea;color:#1e6b34}.flash.error{background:#fbe9e7;color:#a1291b}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 3px rgba(60,40,20,.08);padding:14px;margin-bottom:12px}
.works{list-style:none;margin:0;padding:0}
.work{display:flex;gap:12px;align-items:flex-start}
.portrait{width:72px;height:72px;flex:none;border-radius:50%;object-fit:cover;background:#eadfd3}
.thumb{width:96px;height:72px;flex:none;border-radius:6px;object-fit:cover;background:#eadfd3}
.work .info{min-width:0;flex:1}
.work .title{font-weight:600;display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.meta{color:#7a6f66;font-size:13px}
.tag{display:inline-block;background:#f3e6da;color:#7d2e20;border-radius:4px;padding:0 6px;font-size:12px;margin-right:6px}
.tag.gold{background:#fff2c6;color:#8a6100}
h2{font-size:16px;margin:0 0 8px}
.counts{width:100%;border-collapse:collapse}.counts th,.counts td{text-align:left;padding:4px 8px;border-bottom:1px solid #efe4d9}
.counts td:last-child,.counts th:last-child{text-align:right}
.pager{display:flex;justify-content:space-between;align-items:center;margin-top:8px;color:#7a6f66}
.empty{color:#7a6f66;text-align:center;padding:32px 0}
button,.button{font:inherit;border:0;border-radius:8px;padding:8px 18px;cursor:pointer;background:#9b3d2a;color:#fff}
button.quiet{background:#efe4d9;color:#5b3b2e}button.ok{background:#2f7d46}button.small{padding:4px 12px;font-size:13px}
header button{background:transparent;border:1px solid rgba(255,255,255,.5);padding:3px 10px;font-size:13px}
label{display:block;margin:10px 0 4px;color:#5b4f46}
input[type=text],input[type=password],textarea{width:100%;font:inherit;padding:9px 10px;border:1px solid #d8cabc;border-radius:8px;background:#fffdfa}
textarea{min-height:84px;resize:vertical}
.login{max-width:360px;margin:10vh auto}.login h1{text-align:center}.login button{width:100%;margin-top:16px}
.body{overflow-wrap:anywhere}.body img,.media img{max-width:100%;height:auto;border-radius:6px}
.media{display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:8px;margin:10px 0}
video{width:100%;max-height:70vh;background:#000;border-radius:8px}
.cover{max-width:240px;width:100%;border-radius:8px}
.text{white-space:pre-wrap;overflow-wrap:anywhere}
.actions{display:grid;gap:12px;grid-template-columns:1fr}
@media(min-width:700px){.actions{grid-template-columns:1fr 2fr}}
.actions form{margin:0}
.work form{display:inline-block;margin:4px 0 0}
`;

function document(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<link rel="icon" href="data:,">
<title>${title} · 审核后台</title>
<style>${new Html(STYLE)}</style>
</head>
<body>
${body}
</body>
</html>
`.value;
}

/** A hidden field that carries the session's form token. */
export const csrfField = (frame: Frame): Html => html`<input type="hidden" name="_csrf" value="${frame.csrfToken}">`;

/**
 * Without a flash it yields an empty Html, so the page template needs no condition. A tone other
 * than 'error' keeps the green base style.
 */
function flashBox(flash: Flash | undefined): Html {
  return flash ? html`<div class="flash${flash.tone === 'error' ? ' error' : ''}" role="status">${flash.text}</div>` : html``;
}

/** A page of the signed-in console. */
export function consolePage(title: string, frame: Frame, content: Html): string {
  // The attributes come from a nested template because a plain string would have its quotes
  // escaped. With no section in the frame, no tab is marked.
  const tab = (section: Frame['section'], href: string, label: string) =>
    html`<a href="${href}"${frame.section === section ? html` class="on" aria-current="page"` : html``}>${label}</a>`;
  // Signing out is a form with the token, not a link, since the logout route accepts only a POST
  // that passes the token check.
  return document(
    title,
    html`<header>
<a class="brand" href="${ADMIN_PREFIX}/">审核后台</a>
<nav>${tab('queue', `${ADMIN_PREFIX}/`, '待审核')} ${tab('published', `${ADMIN_PREFIX}/published`, '已发布')} ${tab('portraits', `${ADMIN_PREFIX}/portraits`, '待审头像')} ${tab('feedback', `${ADMIN_PREFIX}/feedback`, '反馈与举报')} ${tab('withdrawals', `${ADMIN_PREFIX}/withdrawals`, '提现')} ${tab('usage', `${ADMIN_PREFIX}/usage`, '使用统计')} ${tab('outbox', `${ADMIN_PREFIX}/outbox`, '短信')}</nav>
<span class="who">${frame.reviewer}</span>
<form method="post" action="${ADMIN_PREFIX}/logout">${csrfField(frame)}<button type="submit">退出</button></form>
</header>
<main>
${flashBox(frame.flash)}
${content}
</main>`,
  );
}

/** A page outside a session: the login form and plain refusals. */
export function barePage(title: string, content: Html): string {
  // Takes no Frame, so it has neither navigation nor a logout form and can be sent before anyone
  // has signed in.
  return document(title, html`<main>${content}</main>`);
}
