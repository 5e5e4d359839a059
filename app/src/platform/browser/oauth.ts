import type { OAuth, OAuthResult } from '../types.ts';

/** No sign-in provider app is reachable from a browser page. */
export class BrowserOAuth implements OAuth {
  async providers(): Promise<string[]> {
    return [];
  }

  async login(provider: string): Promise<OAuthResult> {
    throw new Error(`login through ${provider} is not available in the browser`);
  }
}
