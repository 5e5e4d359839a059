import { FACE_RESULT_MESSAGE } from '@tessivo/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { html, type Html } from '../review/html.ts';
import type { FaceChecks } from './repo.ts';
import { visibleText } from '../../text/visible.ts';
import { identityNumber } from '../wallet/identity-number.ts';
import { realNameText } from '../wallet/names.ts';

export const DEV_FACE_PATH = '/face/dev';
export const DEV_FACE_TITLE = '开发用人脸核验（非真实核验）';
const DEV_FACE_SCRIPT_PATH = `${DEV_FACE_PATH}.js`;

/**
 * Tells the framing app how the check ended, in the shape its face service listens for. Only the app may frame
 * the page (frame-ancestors 'self'), so the message goes to this origin alone: no other window learns the ticket.
 */
const DEV_FACE_SCRIPT = `(function () {
  var r = document.getElementById('face-result');
  if (!r || window.parent === window) return;
  window.parent.postMessage({ type: '${FACE_RESULT_MESSAGE}', biztoken: r.dataset.biztoken, errorcode: Number(r.dataset.errorcode) }, location.origin);
})();
`;

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

const STYLE = 'body{font:16px/1.6 sans-serif;margin:0;padding:16px;background:#fff8e6;color:#2b2622}h1{font-size:20px;color:#a1291b}'
  + 'label{display:block;margin-top:12px}input{width:100%;font:inherit;padding:8px;box-sizing:border-box}'
  + 'button{font:inherit;margin:16px 8px 0 0;padding:8px 18px}.error{color:#a1291b}';

export interface DevFaceView {
  token: string;
  /** null: the ticket is unknown or decided already. */
  open: boolean;
  error?: string;
  done?: 'passed' | 'failed';
  name?: string;
  idNumber?: string;
}

/** The development provider's page: plainly not a real check. */
export function devFacePage(v: DevFaceView): string {
  let body: Html;
  // The outcome is handed to the app that framed the page; the app asks the server for it all the same.
  if (v.done)
    body = html`<p>${v.done === 'passed' ? '已记为核验通过' : '已记为核验未通过'}，请返回应用。</p>
<div id="face-result" hidden data-biztoken="${v.token}" data-errorcode="${v.done === 'passed' ? '0' : '1'}"></div>
<script src="${DEV_FACE_SCRIPT_PATH}"></script>`;
  else if (!v.open) body = html`<p class="error">该核验不存在或已结束。</p>`;
  else {
    body = html`<p>此页面仅供开发和测试使用，不会核验任何人脸或证件。</p>
${v.error ? html`<p class="error" role="alert">${v.error}</p>` : html``}
<form method="post" action="${DEV_FACE_PATH}">
<input type="hidden" name="biztoken" value="${v.token}">
<label>姓名<input type="text" name="name" maxlength="20" value="${v.name ?? ''}"></label>
<label>身份证号<input type="text" name="idNumber" maxlength="18" value="${v.idNumber ?? ''}"></label>
<button type="submit" name="result" value="pass">核验通过</button>
<button type="submit" name="result" value="fail">核验不通过</button>
</form>`;
  }
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${DEV_FACE_TITLE}</title><style>${STYLE}</style></head><body><h1>${DEV_FACE_TITLE}</h1>${body}</body></html>`.value;
}

const send = (reply: FastifyReply, status: number, page: string) =>
  // Framed by the app on this server's own origin only; its one script comes from here too.
  reply.code(status).header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; form-action 'self'; frame-ancestors 'self'")
    .header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);

/** GET shows the form of a waiting ticket; POST decides it, once. */
export async function devFaceRoutes(app: FastifyInstance, checks: FaceChecks, now: () => number, page: (v: DevFaceView) => string): Promise<void> {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  app.get(DEV_FACE_SCRIPT_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(DEV_FACE_SCRIPT),
  );

  app.get(DEV_FACE_PATH, async (request, reply) => {
    const token = str((request.query as Record<string, unknown>).biztoken);
    const open = TOKEN.test(token) && (await checks.isWaiting(token, now()));
    return send(reply, open ? 200 : 404, page({ token, open }));
  });

  app.post(DEV_FACE_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    const form = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const token = str(form.biztoken);
    if (!TOKEN.test(token) || !(await checks.isWaiting(token, now()))) return send(reply, 404, page({ token, open: false }));
    if (str(form.result) === 'fail') {
      const decided = await checks.decide({ state: 'failed', name: null, idNumber: null, now: now(), token });
      return send(reply, decided ? 200 : 404, page({ token, open: false, done: decided ? 'failed' : undefined }));
    }
    const typedName = visibleText(str(form.name)).slice(0, 40);
    const typedId = str(form.idNumber).slice(0, 40);
    const name = realNameText(typedName);
    const idNumber = identityNumber(typedId);
    if (!name || !idNumber) {
      const error = !name ? '请填写真实姓名（2至20个字）' : '身份证号格式不正确（18位，末位校验码）';
      return send(reply, 400, page({ token, open: true, error, name: typedName, idNumber: typedId }));
    }
    // Voided or run out since it was looked up: nothing was decided.
    const decided = await checks.decide({ state: 'passed', name, idNumber, now: now(), token });
    return send(reply, decided ? 200 : 404, page({ token, open: false, done: decided ? 'passed' : undefined }));
  });
}
