import type { BrowserContext, Page } from 'playwright-core';

/*
 * Both scripts travel to the browser as source text, so that the test
 * runner's transforms cannot add helpers to them that the page lacks.
 */

/**
 * Catches a payload that runs. Every payload either assigns `window.__pwned`
 * (a frame reaches it as `parent.__pwned`) or opens a dialog. The property is
 * an accessor installed in every frame before any script of the page and
 * cannot be removed; each assignment is kept in `__pwnedHits`.
 */
const TRAP = `(() => {
  const hits = [];
  let value;
  Object.defineProperty(window, '__pwnedHits', { value: hits, configurable: false, writable: false });
  Object.defineProperty(window, '__pwned', {
    configurable: false,
    get: () => value,
    set: (v) => { value = v; hits.push(String(v) + ' @ ' + location.href); },
  });
})();`;

/**
 * What in a document could still run: handler attributes, script schemes in
 * attributes that take an address, frames, and scripts that are not the app's
 * own files. Besides the trap's state.
 */
const INSPECT = `(() => {
  const urlAttributes = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background'];
  const live = [];
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) live.push('<' + tag + ' ' + a.name + '="' + a.value + '">');
      const address = a.value.replace(/[\\u0000-\\u0020]/g, '');
      if (urlAttributes.includes(a.name.toLowerCase()) && /^(javascript|vbscript|data:text\\/html)/i.test(address)) {
        live.push('<' + tag + ' ' + a.name + '="' + a.value + '">');
      }
    }
    if (['iframe', 'frame', 'object', 'embed'].includes(tag)) live.push('<' + tag + '>');
  }
  for (const s of Array.from(document.scripts)) {
    if (!s.src || new URL(s.src).origin !== location.origin) live.push('<script> ' + (s.src || (s.textContent || '').slice(0, 80)));
  }
  return {
    pwned: window.__pwned === undefined ? null : String(window.__pwned),
    hits: window.__pwnedHits || ['no trap in this frame'],
    live,
  };
})()`;

interface Inspection {
  pwned: string | null;
  hits: string[];
  live: string[];
}

export interface HostileGuard {
  /** Dialogs that any page of the context opened. */
  dialogs: string[];
  /** Fails with whatever ran, or could still run, on the page or in any of its frames. */
  check(page: Page, where: string): Promise<void>;
}

/**
 * Arms a context: the trap goes into every frame before the page's scripts,
 * every dialog is recorded and dismissed, and `check` inspects the trap and
 * the live document. Give the context `bypassCSP: true`: what is checked is
 * then the escaping itself, not a policy header that would hide a fault.
 */
export async function guard(context: BrowserContext): Promise<HostileGuard> {
  const dialogs: string[] = [];
  await context.addInitScript({ content: TRAP });
  const watch = (page: Page) =>
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()} "${dialog.message()}" @ ${page.url()}`);
      void dialog.dismiss().catch(() => undefined);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return {
    dialogs,
    async check(page, where) {
      const problems: string[] = [];
      const pages = context.pages();
      if (pages.length !== 1) problems.push(`pages opened: ${pages.map((p) => p.url()).join(', ')}`);
      if (page.frames().length !== 1) problems.push(`frames: ${page.frames().map((f) => f.url()).join(', ')}`);
      for (const frame of page.frames()) {
        const seen = (await frame.evaluate(INSPECT)) as Inspection;
        if (seen.pwned !== null) problems.push(`window.__pwned = ${seen.pwned} in ${frame.url()}`);
        problems.push(...seen.hits.map((h) => `ran: ${h}`), ...seen.live.map((m) => `live markup: ${m}`));
      }
      problems.push(...dialogs.map((d) => `dialog ${d}`));
      if (problems.length > 0) throw new Error(`${where}: a payload ran or could run\n${problems.join('\n')}`);
    },
  };
}
