import type { AppInfo, System, SystemInfo } from '../types.ts';

/** Receives usage statistics; a deployment plugs in its own. */
export type StatisticsSink = (event: string, value: string) => void;

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** What the browser can do of the phone's runtime services. */
export class BrowserSystem implements System {
  constructor(
    private readonly app: AppInfo,
    private readonly leave: () => void,
    private readonly sink: StatisticsSink = () => {},
  ) {}

  /**
   * The medium decides: only a reported cellular connection is mobile data, with its speed class as the
   * generation. The speed class alone says nothing about the medium (desktop browsers report "4g" on Wi-Fi).
   */
  async getNetworkType(): Promise<string> {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    if (!navigator.onLine) return 'none';
    switch (connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'cellular':
        return connection.effectiveType ?? '4g';
      default:
        return 'unknown';
    }
  }

  async lockPortrait(): Promise<void> {
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation.lock?.('portrait-primary');
    } catch {
      // most browsers only lock in full screen; the layout is portrait-first anyway
    }
  }

  async setClipboard(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  dial(phoneNumber: string): void {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  }

  openUrl(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    window.open(url, '_blank', 'noopener');
  }

  exitApp(): void {
    this.leave();
  }

  appInfo(): AppInfo {
    return this.app;
  }

  info(): SystemInfo {
    const agent = navigator.userAgent;
    return {
      screenWidth: window.innerWidth,
      screenHeight: window.screen?.height || window.innerHeight,
      windowHeight: window.innerHeight,
      // a browser page starts below the browser's own bar
      statusBarHeight: 0,
      platform: /android/i.test(agent) ? 'android' : /iphone|ipad|ipod/i.test(agent) ? 'ios' : 'web',
      model: agent,
    };
  }

  restartApp(): void {
    window.location.reload();
  }

  report(event: string, value: string): void {
    try {
      this.sink(event, value);
    } catch {
      // statistics never break a screen
    }
  }
}
