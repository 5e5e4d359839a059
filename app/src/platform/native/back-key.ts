import type { BackKey } from '../types.ts';
import type { NativePlugins } from './plugins.ts';

/**
 * The phone's back key through the App plugin. Once a listener is there the
 * system no longer goes back or leaves by itself: the app's handler decides,
 * and leaving is `exitApp`. One listener is registered for the app's life.
 */
export class NativeBackKey implements BackKey {
  private handler: (() => void) | undefined;

  constructor(app: NativePlugins['app']) {
    void app.addListener('backButton', () => this.handler?.());
  }

  onBackKey(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
}
