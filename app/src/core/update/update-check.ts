import type { Platform } from '../../platform/types.ts';
import { NETWORK_TIMEOUT_MS } from '../request.ts';
import type { Settings } from '../../platform/settings.ts';
import { isSignedByPublisher } from './package-signature.ts';
import { compareVersions, needsFullUpdate } from './version-order.ts';

const UPDATE_TEXTS = {
  askTitle: '提示',
  ask: '是否更新应用',
  fullTitle: '更新提示',
  full: '发现最新版本，请速速更新！',
  downloading: '更新应用中...',
  installing: '更新中...',
  installed: '应用资源更新完成！',
  installFailed: '安装失败',
  downloadFailed: '下载失败！',
} as const;

interface LatestVersion {
  version: string;
  url: string;
  signature?: string;
}

interface UpdateDeps {
  platform: Platform;
  settings: Settings;
  now: () => number;
}

/** The first entry of the service's list, when it has the fields the check needs. */
function latestOf(body: unknown): LatestVersion | undefined {
  const first = (body as { page?: { list?: unknown } } | null)?.page?.list;
  const entry: unknown = Array.isArray(first) ? first[0] : undefined;
  if (!entry || typeof entry !== 'object') return undefined;
  const { version, url, signature } = entry as Record<string, unknown>;
  if (typeof version !== 'string' || typeof url !== 'string') return undefined;
  return { version, url, signature: typeof signature === 'string' ? signature : undefined };
}

async function askLatest(deps: UpdateDeps): Promise<LatestVersion | undefined> {
  try {
    // The version service is not part of the API: no session token, no result code, no toasts on failure.
    const answer = await deps.platform.http.request({
      url: deps.settings.versionServiceUrl,
      method: 'POST',
      headers: { token: deps.settings.versionServiceToken },
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
    return latestOf(answer.data);
  } catch {
    return undefined;
  }
}

async function confirmed(deps: UpdateDeps, title: string, content: string): Promise<boolean> {
  const { confirm } = await deps.platform.ui.showModal({ title, content, showCancel: true, confirmText: '确定', cancelText: '取消' });
  return confirm;
}

async function fullUpdate(deps: UpdateDeps, latest: LatestVersion): Promise<void> {
  if (!(await confirmed(deps, UPDATE_TEXTS.fullTitle, UPDATE_TEXTS.full))) return;
  const { system } = deps.platform;
  // iOS installs only from the store; elsewhere the system browser fetches the new package
  system.openUrl(system.info().platform === 'ios' ? deps.settings.appStoreUrl : latest.url);
}

async function install(deps: UpdateDeps, latest: LatestVersion, path: string, bytes: () => Promise<Uint8Array>): Promise<void> {
  const trusted = await isSignedByPublisher(await bytes(), latest.signature, deps.settings.publisherKey);
  if (!trusted) throw new Error('the package is not signed by the publisher');
  await deps.platform.updater.install(path);
}

async function resourceUpdate(deps: UpdateDeps, latest: LatestVersion, appName: string): Promise<void> {
  const { ui, updater, system } = deps.platform;
  ui.showWaiting(UPDATE_TEXTS.downloading);
  let file;
  try {
    file = await updater.download(latest.url, `_doc/update/${appName}/${deps.now()}/`);
  } catch {
    ui.closeWaiting();
    await ui.showAlert(UPDATE_TEXTS.downloadFailed);
    return;
  }
  if (file.status !== 200) {
    void ui.showAlert(UPDATE_TEXTS.downloadFailed);
    ui.closeWaiting();
    return;
  }
  ui.showWaiting(UPDATE_TEXTS.installing);
  const installing = install(deps, latest, file.path, () => file.bytes());
  ui.closeWaiting();
  try {
    await installing;
  } catch {
    ui.closeWaiting();
    await ui.showAlert(UPDATE_TEXTS.installFailed);
    return;
  }
  ui.closeWaiting();
  await ui.showAlert(UPDATE_TEXTS.installed);
  system.restartApp();
}

/**
 * Asks the version service for the latest release and, when it is newer
 * than the running app and the user agrees, updates: a new first version
 * part through the system (store or download page), anything else by
 * downloading and installing a signed resource package in place.
 * Resolves when the flow has ended; it never rejects.
 */
export async function checkForUpdate(deps: UpdateDeps): Promise<void> {
  const app = deps.platform.system.appInfo();
  const latest = await askLatest(deps);
  if (!latest || compareVersions(app.version, latest.version) >= 0) return;
  if (!(await confirmed(deps, UPDATE_TEXTS.askTitle, UPDATE_TEXTS.ask))) return;
  if (needsFullUpdate(app.version, latest.version)) await fullUpdate(deps, latest);
  else await resourceUpdate(deps, latest, app.name);
}
