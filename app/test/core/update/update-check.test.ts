/*
 * Runs the update check from the version request to the installed package against in-memory
 * platform services. setup prepares the installed version, the service's answer, the package file
 * and the scripted dialog answers; run then drives checkForUpdate to its end and hands back the
 * platform, whose recorded requests, events, downloads and installs the cases inspect. A newer
 * version leads either to a resource package that is downloaded and verified in the app, or to a
 * full update opened through the system. The packages are really signed with ed25519, so the
 * verification under test does real work.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/curves/utils.js';
import { VERSION_SERVICE_PATH } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { checkForUpdate } from '../../../src/core/update/index.ts';
import type { UiEvent } from '../../support/memory.ts';
import { testServices } from '../../support/services.ts';

const PACKAGE_URL = 'http://files/update/app-1.1.10.wgt';
const NOW = 1714536000000;
/**
 * The key pair is new on each run, so signatures have to be computed here and cannot be written as
 * constants. Its public half goes into the settings as hex, in the same form as the signatures.
 */
const publisher = ed25519.keygen();
const packageBytes = new TextEncoder().encode('resource package 1.1.10');
const signed = (bytes: Uint8Array, secretKey = publisher.secretKey) => bytesToHex(ed25519.sign(bytes, secretKey));

interface Setup {
  installed?: string;
  latest?: Record<string, unknown> | undefined;
  answer?: unknown;
  platform?: 'android' | 'ios' | 'web';
  status?: number;
  bytes?: Uint8Array;
  publisherKey?: string;
  /** answers of the dialogs, in order */
  confirms?: boolean[];
}

/**
 * Without arguments this describes the successful resource update: 1.1.9 installed on android, a
 * correctly signed 1.1.10 on offer, a 200 download and both dialogs confirmed. A case names only
 * what differs from that.
 */
function setup(given: Setup = {}) {
  const services = testServices();
  const { platform } = services;
  services.now = () => NOW;
  services.settings.versionServiceToken = 'jwt-token';
  services.settings.appStoreUrl = 'https://apps.example/tessivo';
  // The ?? operator replaces only null and undefined, so an empty publisherKey reaches the
  // settings as empty and the "no publisher key" case really runs without one.
  services.settings.publisherKey = given.publisherKey ?? bytesToHex(publisher.publicKey);
  platform.system.app = { name: 'Tessivo', version: given.installed ?? '1.1.9' };
  platform.system.device = { ...platform.system.device, platform: given.platform ?? 'android' };
  // The in test separates a field that was left out from one passed as undefined: leaving out
  // latest gives the signed default, while latest: undefined gives an empty list with count 0.
  const latest = 'latest' in given ? given.latest : { version: '1.1.10', url: PACKAGE_URL, signature: signed(packageBytes) };
  const answer = 'answer' in given ? given.answer : { page: { list: latest ? [latest] : [], count: latest ? 1 : 0 } };
  if (answer !== 'no-answer') platform.http.answer(VERSION_SERVICE_PATH, answer);
  else platform.http.handler = () => 'no-answer';
  platform.updater.files.set(PACKAGE_URL, { status: given.status ?? 200, bytes: given.bytes ?? packageBytes });
  platform.ui.scriptedAnswers.push(...(given.confirms ?? [true, true]));
  return services;
}

/** Runs the check to its end; every alert is dismissed as soon as it shows. */
async function run(services: ReturnType<typeof setup>) {
  const { ui } = services.platform;
  // The original method is taken, bound to ui, before it is replaced; the replacement calls it,
  // and an unbound copy would lose its this. The alert has to be shown before dismissAlert has
  // something to close.
  const showAlert = ui.showAlert.bind(ui);
  ui.showAlert = (content) => {
    const dismissed = showAlert(content);
    ui.dismissAlert();
    return dismissed;
  };
  await checkForUpdate(services);
  return services.platform;
}
const checked = (given: Setup = {}) => run(setup(given));

/**
 * Reduces the recorded events to readable lines in the order they happened. Events of other kinds
 * map to an empty array and vanish, so the comparisons cover only dialogs, alerts and the waiting
 * indicator.
 */
const shown = (events: UiEvent[]) =>
  events.flatMap((e) =>
    e.kind === 'modal' ? [`modal ${e.options.title}: ${e.options.content}`]
      : e.kind === 'alert' ? [`alert ${e.content}`]
        : e.kind === 'waiting' ? [`waiting ${e.title}`]
          : e.kind === 'closeWaiting' ? ['closeWaiting']
            : [],
  );

describe('update check', () => {
  it('should ask the version service by POST with its own token and nothing else', async () => {
    const platform = await checked({ confirms: [false] });
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.http.requests[0]).toMatchObject({
      method: 'POST', path: VERSION_SERVICE_PATH, headers: { token: 'jwt-token' },
    });
    expect(platform.http.requests[0].body).toBeUndefined();
  });

  // Version parts compare as numbers: 1.1.10 is newer than 1.1.9, although as text it would sort
  // before it. A higher first part (1.9.0 to 2.0.0) takes the full road, a higher second or third
  // part takes the resource road, and an equal or older offer asks nothing.
  it.each([
    { installed: '1.1.9', latest: '1.1.10', road: 'resource' },
    { installed: '1.1.4', latest: '1.2.0', road: 'resource' },
    { installed: '1.9.0', latest: '2.0.0', road: 'full' },
    { installed: '1.1.10', latest: '1.1.10', road: 'none' },
    { installed: '1.2.0', latest: '1.1.10', road: 'none' },
  ])('should take the $road road from $installed to $latest', async ({ installed, latest, road }) => {
    // The second answer is false, so the full road stops at its second dialog and opens nothing.
    // The resource road asks only once and never uses it.
    const platform = await checked({ installed, latest: { version: latest, url: PACKAGE_URL, signature: signed(packageBytes) }, confirms: [true, false] });
    const dialogs = platform.ui.modals.map((m) => `${m.title}: ${m.content}`);
    if (road === 'none') expect(dialogs).toEqual([]);
    else expect(dialogs[0]).toBe('提示: 是否更新应用');
    // On the none road dialogs[1] is undefined, so the comparison gives false, as it also does on
    // the resource road.
    expect(dialogs[1] === '更新提示: 发现最新版本，请速速更新！').toBe(road === 'full');
    expect(platform.updater.downloads.length).toBe(road === 'resource' ? 1 : 0);
  });

  it.each([
    { outcome: 'no answer', answer: 'no-answer' },
    { outcome: 'an empty list', answer: { page: { list: [], count: 0 } } },
    { outcome: 'no page', answer: { code: 500 } },
    { outcome: 'a text body', answer: 'gateway error' },
  ])('should show nothing when the service gives $outcome', async ({ answer }) => {
    const platform = await checked({ answer });
    // The whole event list must be empty, so a failed check leaves no dialog, no toast and no
    // waiting indicator behind.
    expect(platform.ui.events).toEqual([]);
  });

  it('should stop when the user declines the update', async () => {
    const platform = await checked({ confirms: [false] });
    expect(platform.updater.downloads).toEqual([]);
    expect(platform.system.calls.filter((c) => c.name === 'openUrl')).toEqual([]);
  });
});

describe('full update', () => {
  it.each([
    { platform: 'android', opened: PACKAGE_URL },
    { platform: 'web', opened: PACKAGE_URL },
    { platform: 'ios', opened: 'https://apps.example/tessivo' },
  ] as const)('should open $opened with the system on $platform after both confirmations', async ({ platform: kind, opened }) => {
    // The offered entry has no signature: the full road hands an address to the system and
    // installs nothing itself. On ios that address is the store page from the settings, elsewhere
    // it is the url of the offer.
    const platform = await checked({ installed: '1.9.0', latest: { version: '2.0.0', url: PACKAGE_URL }, platform: kind });
    expect(platform.system.calls.filter((c) => c.name === 'openUrl')).toEqual([{ name: 'openUrl', args: [opened] }]);
  });

  it('should open nothing when the second dialog is declined', async () => {
    const platform = await checked({ installed: '1.9.0', latest: { version: '2.0.0', url: PACKAGE_URL }, confirms: [true, false] });
    expect(platform.system.called('openUrl')).toBe(0);
  });
});

describe('resource update', () => {
  it('should download, verify and install a package signed by the publisher, then restart', async () => {
    const platform = await checked();
    // The folder is built from the app name and the current time in milliseconds, which is why
    // setup fixes now. The installed path adds the last segment of the url to it.
    expect(platform.updater.downloads).toEqual([{ url: PACKAGE_URL, folder: `_doc/update/Tessivo/${NOW}/` }]);
    expect(platform.updater.installs).toEqual([`_doc/update/Tessivo/${NOW}/app-1.1.10.wgt`]);
    // The order matters here: a second waiting text follows the first, both are closed, and only
    // then does the final alert appear. The restart is expected once, after the install.
    expect(shown(platform.ui.events)).toEqual([
      'modal 提示: 是否更新应用',
      'waiting 更新应用中...',
      'waiting 更新中...',
      'closeWaiting',
      'closeWaiting',
      'alert 应用资源更新完成！',
    ]);
    expect(platform.system.called('restartApp')).toBe(1);
  });

  const other = ed25519.keygen();
  // In each row one thing differs from a valid offer, and fields left undefined fall back to the
  // valid values. 'zz' repeated 64 times has 128 characters, the length of a 64-byte signature in
  // hex, so that row fails on its digits and not on its length.
  it.each([
    { refusal: 'a tampered package', bytes: new TextEncoder().encode('resource package 1.1.10!') },
    { refusal: 'a package signed with another key', signature: signed(packageBytes, other.secretKey) },
    { refusal: 'another publisher key in the settings', publisherKey: bytesToHex(other.publicKey) },
    { refusal: 'no signature', signature: '' },
    { refusal: 'a signature that is not hex', signature: 'zz'.repeat(64) },
    { refusal: 'no publisher key', publisherKey: '' },
  ])('should report 安装失败 and install nothing for $refusal', async ({ bytes, signature, publisherKey }) => {
    // With ?? the empty signature of the "no signature" row is kept; || would replace it with a
    // valid one and the case would test nothing.
    const latest = { version: '1.1.10', url: PACKAGE_URL, signature: signature ?? signed(packageBytes) };
    const platform = await checked({ latest, bytes, publisherKey });
    expect(platform.updater.installs).toEqual([]);
    expect(shown(platform.ui.events).slice(-2)).toEqual(['closeWaiting', 'alert 安装失败']);
    expect(platform.system.called('restartApp')).toBe(0);
  });

  it('should report 安装失败 when the installer refuses a verified package', async () => {
    const services = setup();
    services.platform.updater.installError = new Error('not available in the browser');
    const platform = await run(services);
    // The install is recorded although it fails, which shows that the package passed verification
    // first and that the error came from the installer.
    expect(platform.updater.installs).toHaveLength(1);
    expect(shown(platform.ui.events).at(-1)).toBe('alert 安装失败');
    expect(platform.system.called('restartApp')).toBe(0);
  });

  it('should report 下载失败！ and install nothing when the download status is not 200', async () => {
    const platform = await checked({ status: 404 });
    expect(platform.updater.installs).toEqual([]);
    // Here the alert comes before closeWaiting, the reverse of the order after a failed
    // verification.
    expect(shown(platform.ui.events)).toEqual(['modal 提示: 是否更新应用', 'waiting 更新应用中...', 'alert 下载失败！', 'closeWaiting']);
  });
});
