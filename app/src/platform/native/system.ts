import type { AppInfo, System, SystemInfo } from '../types.ts';
import type { NativePlugins } from './plugins.ts';

/**
 * The phone's runtime services through Capacitor: the clipboard, leaving the
 * app, the app's own name and version, and web pages (store pages, links) in
 * the system's in-app browser. The rest is the browser build's (`web`).
 */
export class NativeSystem implements System {
  constructor(
    private readonly web: System,
    private readonly plugins: Pick<NativePlugins, 'clipboard' | 'app' | 'browser'>,
    private readonly app: AppInfo,
    private readonly platform: 'android' | 'ios',
  ) {}

  info(): SystemInfo {
    return { ...this.web.info(), platform: this.platform };
  }

  restartApp(): void {
    this.web.restartApp();
  }

  getNetworkType(): Promise<string> {
    return this.web.getNetworkType();
  }

  lockPortrait(): Promise<void> {
    return this.web.lockPortrait();
  }

  async setClipboard(text: string): Promise<void> {
    await this.plugins.clipboard.write({ string: text });
  }

  dial(phoneNumber: string): void {
    this.web.dial(phoneNumber);
  }

  openUrl(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    // a page that cannot open leaves the screen as it was
    this.plugins.browser.open({ url }).catch(() => undefined);
  }

  exitApp(): void {
    void this.plugins.app.exitApp();
  }

  appInfo(): AppInfo {
    return this.app;
  }

  report(event: string, value: string): void {
    this.web.report(event, value);
  }
}

/** The installed app's name and version as the system knows them; `fallback` when it cannot tell. */
export async function installedAppInfo(app: NativePlugins['app'], fallback: AppInfo): Promise<AppInfo> {
  try {
    const { name, version } = await app.getInfo();
    return Object.freeze({ name: name || fallback.name, version: version || fallback.version });
  } catch {
    return fallback;
  }
}
