import {
  API_PREFIX, APP_SETTING_KEYS, INVITE_PATH, PORTRAIT_PATH, SETTINGS_GLOBAL, SETTINGS_SCRIPT_PATH, VERSION_SERVICE_PATH, type AppSettingKey,
} from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import type { RouteContext } from './context.ts';

/** JSON that stays inert inside a <script>: no tag can close or open in it. */
function scriptSafe(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Either the configured address, or one computed in the browser from the page's own origin. */
const sameOrigin = (configured: string | undefined, path: string): string =>
  configured ? scriptSafe(configured) : `o + ${scriptSafe(path)}`;

/** settings.js: every key of the app's settings, each a JavaScript expression evaluated in the page. */
function settingsScript(s: ServerSettings): string {
  const base = s.publicUrl ? scriptSafe(s.publicUrl) : 'location.origin';
  const values: Record<AppSettingKey, string> = {
    apiBase: sameOrigin(s.apiBase, API_PREFIX),
    versionServiceUrl: sameOrigin(undefined, VERSION_SERVICE_PATH),
    versionServiceToken: scriptSafe(s.versionServiceToken),
    passString: scriptSafe(s.passString),
    portraitBase: sameOrigin(undefined, PORTRAIT_PATH),
    inviteUrl: sameOrigin(s.inviteUrl, INVITE_PATH),
    appStoreUrl: scriptSafe(s.appStoreUrl),
    faceUserId: scriptSafe(s.faceUserId),
    serviceNumber: scriptSafe(s.serviceNumber),
    contactEmail: scriptSafe(s.contactEmail),
    officialSite: scriptSafe(s.officialSite),
    publisherKey: scriptSafe(s.publisherKey),
  };
  const body = APP_SETTING_KEYS.map((k) => `    ${scriptSafe(k)}: ${values[k]}`).join(',\n');
  return `(function () {\n  var o = ${base};\n  window[${scriptSafe(SETTINGS_GLOBAL)}] = {\n${body}\n  };\n})();\n`;
}

export async function settingsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const script = settingsScript(ctx.settings);
  app.get(SETTINGS_SCRIPT_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('application/javascript; charset=utf-8');
    return script;
  });
}
