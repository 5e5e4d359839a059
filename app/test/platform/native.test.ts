// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { APP_INFO } from '../../src/platform/app-info.ts';
import { createNativePlatform } from '../../src/platform/native/create.ts';
import { isNativeShell } from '../../src/platform/native/detect.ts';
import { COMPRESSED_QUALITY } from '../../src/platform/native/media.ts';
import type { NativePlugins } from '../../src/platform/native/plugins.ts';
import { NativeStorage } from '../../src/platform/native/storage.ts';
import { PickCancelled, type PickPicturesOptions, type Platform } from '../../src/platform/types.ts';

/**
 * The plugin method's name followed by its arguments.
 */
type Call = [string, ...unknown[]];
const PHOTO = { webPath: 'https://localhost/_capacitor_file_/cache/a.jpeg', format: 'jpeg', saved: false };

/** Capacitor's plugins as fakes that record each call; `over` replaces single methods. */
function fakePlugins(stored: Record<string, string> = {}, over: Partial<{ [P in keyof NativePlugins]: Partial<NativePlugins[P]> }> = {}) {
  // One list for all plugins, so tests can check the order of calls across them.
  const calls: Call[] = [];
  const prefs = new Map(Object.entries(stored));
  // press holds the listener registered last, for the test to act as the key; listeners keeps the
  // event names to show how often the plugin was asked.
  const back: { press?: () => void; listeners: string[] } = { listeners: [] };
  // In each group the overrides are spread last and so win over the fakes. The cast is needed
  // because only the methods used here are present.
  const plugins = {
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      // The write is recorded and then carried out on the map, so tests can check either the calls
      // or the stored result.
      set: async ({ key, value }: { key: string; value: string }) => void (calls.push(['preferences.set', key, value]), prefs.set(key, value)),
      remove: async ({ key }: { key: string }) => void (calls.push(['preferences.remove', key]), prefs.delete(key)),
      ...over.preferences,
    },
    share: { canShare: async () => ({ value: true }), share: async (o: unknown) => (calls.push(['share.share', o]), {}), ...over.share },
    clipboard: { write: async (o: unknown) => void calls.push(['clipboard.write', o]), ...over.clipboard },
    camera: {
      getPhoto: async (o: unknown) => (calls.push(['camera.getPhoto', o]), PHOTO),
      // The album hands over at most three photos: a limit of 9 gives 3, a limit of 1 gives 1.
      pickImages: async (o: { limit?: number }) => (calls.push(['camera.pickImages', o]), { photos: Array.from({ length: Math.min(o.limit ?? 1, 3) }, () => PHOTO) }),
      ...over.camera,
    },
    app: {
      addListener: async (name: string, listener: () => void) => {
        back.listeners.push(name);
        back.press = listener;
        return { remove: async () => {} };
      },
      getInfo: async () => ({ name: 'Tessivo', id: 'com.tessivo.app', build: '12', version: '2.3.0' }),
      exitApp: async () => void calls.push(['app.exitApp']),
      ...over.app,
    },
    browser: { open: async (o: unknown) => void calls.push(['browser.open', o]), ...over.browser },
  } as unknown as NativePlugins;
  return { plugins, calls, prefs, back };
}

/**
 * Thirteen bytes, the size that the picture test expects; it replaces loading the photo's webPath.
 */
const readPicture = async () => new Blob(['picture bytes'], { type: 'image/jpeg' });
/** The platform on the fakes, with the calls of its start (the back key's listener) cleared. */
async function open(fake: ReturnType<typeof fakePlugins>): Promise<Platform> {
  const platform = await createNativePlatform(fake.plugins, { platform: 'android', readPicture, browser: { sink: () => {} } });
  // Emptied in place, because the fakes keep pushing to this same array.
  fake.calls.length = 0;
  return platform;
}
const failure = (message: string) => new Error(message);

describe('the native build', () => {
  describe('storage through Preferences', () => {
    it('should read the stored values at start, as JSON where they are, and leave keys of others alone', async () => {
      // Covers a JSON string, a JSON array, a value that is not JSON and so comes back as it is,
      // and a key without the 'tessivo:' prefix, which must not show up under 'key'.
      const fake = fakePlugins({ 'tessivo:token': '"abc"', 'tessivo:history': '["茶","脸谱"]', 'tessivo:plain': 'not json', 'other:key': '"x"' });
      const { storage } = await open(fake);
      expect([storage.get('token'), storage.get('history'), storage.get('plain'), storage.get('key'), storage.get('none')])
        .toEqual(['abc', ['茶', '脸谱'], 'not json', undefined, undefined]);
    });

    it('should answer writes at once and hand them to the plugin in their order, under the prefixed key as JSON', async () => {
      const fake = fakePlugins();
      const { storage } = await open(fake);
      // These calls are not awaited: reads are answered from memory while the plugin is still
      // being written to.
      storage.set('id', 7);
      // JSON has no undefined, so the at field is missing from the text that is stored.
      storage.set('draft', { title: '题', at: undefined });
      storage.remove('id');
      // Checked before flush(), so the values cannot depend on the plugin having finished.
      expect([storage.get('id'), storage.get('draft')]).toEqual([undefined, { title: '题' }]);
      // flush() waits for the queued writes; the cast is needed because the platform's storage
      // type does not offer it.
      await (storage as NativeStorage).flush();
      // The order matters: were the removal to overtake the first write, id would be back at the
      // next start.
      expect(fake.calls).toEqual([
        ['preferences.set', 'tessivo:id', '7'],
        ['preferences.set', 'tessivo:draft', '{"title":"题"}'],
        ['preferences.remove', 'tessivo:id'],
      ]);
    });

    it('should go on with the writes after one the plugin refused', async () => {
      let refuse = true;
      const errors: unknown[] = [];
      const fake = fakePlugins({}, {
        preferences: { set: async ({ key }) => {
          if (refuse) { refuse = false; throw failure('disk full'); }
          fake.prefs.set(key, 'written');
        } },
      });
      // Opened directly, not through the platform, to pass in the error callback.
      const storage = await NativeStorage.open(fake.plugins.preferences, (err) => errors.push(err));
      storage.set('a', 1);
      storage.set('b', 2);
      // Resolves although a write failed; the error goes to the callback and does not break the
      // chain for 'b'.
      await storage.flush();
      expect([errors.map(String), [...fake.prefs.keys()]]).toEqual([['Error: disk full'], ['tessivo:b']]);
    });
  });

  describe('sharing through the share sheet', () => {
    it('should hand the text, and a link with its title, to the Share plugin', async () => {
      const fake = fakePlugins();
      const { sharing } = await open(fake);
      expect(await sharing.share('text')).toBe('shared');
      expect(await sharing.share('text', { title: 'Tessivo', url: 'https://x.example/invite' })).toBe('shared');
      expect(fake.calls).toEqual([['share.share', { text: 'text' }], ['share.share', { title: 'Tessivo', url: 'https://x.example/invite', text: 'text' }]]);
    });

    // The plugin reports closing the sheet as an error, told apart by its message. Any other
    // failure, like a device without a sheet, leads to the clipboard.
    it.each([
      { what: 'the user closes the sheet', over: { share: async () => { throw failure('Share canceled'); } }, outcome: 'cancelled', copied: [] },
      { what: 'the device has no sheet', over: { canShare: async () => ({ value: false }) }, outcome: 'copied', copied: [['clipboard.write', { string: 'the text' }]] },
      { what: 'the sheet fails', over: { share: async () => { throw failure('Can\'t share while sharing is in progress'); } }, outcome: 'copied', copied: [['clipboard.write', { string: 'the text' }]] },
    ])('should answer $outcome when $what', async ({ over, outcome, copied }) => {
      const fake = fakePlugins({}, { share: over as Partial<NativePlugins['share']> });
      const { sharing } = await open(fake);
      expect(await sharing.share('the text')).toBe(outcome);
      // Other calls are filtered out, as the share attempt itself may be recorded too.
      expect(fake.calls.filter(([name]) => name === 'clipboard.write')).toEqual(copied);
    });
  });

  describe('pictures through the Camera plugin', () => {
    // An empty sourceType sets no restriction, so camera and album are both on offer.
    const pick = (over: Partial<PickPicturesOptions>): PickPicturesOptions => ({ count: 1, sizeType: ['compressed'], sourceType: [], ...over });

    // getPhoto returns one picture and can prompt for the source, so it serves the camera and
    // single picks; several pictures go to pickImages even when the camera is allowed. Quality is
    // 100 as soon as 'original' is among the sizes, so the last row is not compressed.
    it.each([
      { what: 'the camera alone', options: pick({ sourceType: ['camera'] }), call: ['camera.getPhoto', { quality: COMPRESSED_QUALITY, source: 'CAMERA', resultType: 'uri' }], pictures: 1 },
      { what: 'camera or album, one picture', options: pick({ sizeType: ['original'] }), call: ['camera.getPhoto', { quality: 100, source: 'PROMPT', resultType: 'uri' }], pictures: 1 },
      { what: 'the album alone', options: pick({ sourceType: ['album'] }), call: ['camera.pickImages', { quality: COMPRESSED_QUALITY, limit: 1 }], pictures: 1 },
      { what: 'camera or album, several pictures', options: pick({ count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }), call: ['camera.pickImages', { quality: 100, limit: 9 }], pictures: 3 },
    ])('should ask the plugin for $what and hand over each picture with its data', async ({ options, call, pictures }) => {
      const fake = fakePlugins();
      const { media } = await open(fake);
      const files = await media.pickPictures(options);
      expect(fake.calls).toEqual([call]);
      expect(files).toHaveLength(pictures);
      // Names are numbered from 1 and the format 'jpeg' becomes the ending .jpg; size comes from
      // the blob read, as the plugin's photo carries none.
      expect(files[0]).toMatchObject({ name: 'picture-1.jpg', type: 'image/jpeg', size: 13, path: PHOTO.webPath });
      expect(await files[0].blob!.text()).toBe('picture bytes');
    });

    // Cancelling shows in two ways, as an error from the camera and as an empty list from the
    // album; both must become PickCancelled. A denied permission stays an error with its message,
    // so callers can tell the user.
    it.each([
      { what: 'the user closes the camera', over: { getPhoto: async () => { throw failure('User cancelled photos app'); } }, options: pick({}), cancelled: true },
      { what: 'the user picks nothing in the album', over: { pickImages: async () => ({ photos: [] }) }, options: pick({ sourceType: ['album'] }), cancelled: true },
      { what: 'the camera is not allowed', over: { getPhoto: async () => { throw failure('User denied access to camera'); } }, options: pick({}), cancelled: false },
    ])('should tell $what apart', async ({ over, options, cancelled }) => {
      const { media } = await open(fakePlugins({}, { camera: over as Partial<NativePlugins['camera']> }));
      // The rejection is turned into a value, so that both its class and its text can be checked.
      const err = await media.pickPictures(options).catch((e: unknown) => e);
      expect(err instanceof PickCancelled).toBe(cancelled);
      if (!cancelled) expect(String(err)).toContain('denied');
    });
  });

  describe('the system through App, Clipboard and Browser', () => {
    it('should name the installed app, copy through Clipboard, leave through App and open web pages in the system browser only', async () => {
      const fake = fakePlugins();
      const { system } = await open(fake);
      // The version is that of getInfo, read while the platform was being created, as appInfo()
      // answers synchronously.
      expect(system.appInfo()).toEqual({ name: 'Tessivo', version: '2.3.0' });
      expect(system.info().platform).toBe('android');
      await system.setClipboard('邀请码 ABC');
      system.openUrl('https://apps.example/tessivo');
      // Must leave no trace in the calls below: an address that is not a web page is dropped
      // before it reaches the plugin.
      system.openUrl('javascript:alert(1)');
      system.exitApp();
      // openUrl and exitApp return no promise to wait for, so one turn is given for calls still
      // under way.
      await Promise.resolve();
      expect(fake.calls).toEqual([
        ['clipboard.write', { string: '邀请码 ABC' }],
        ['browser.open', { url: 'https://apps.example/tessivo' }],
        ['app.exitApp'],
      ]);
    });

    it('should fall back to the version the app was built with when the system cannot tell', async () => {
      // A failing getInfo must not make the start fail; the platform still opens and uses the
      // built-in values.
      const { system } = await open(fakePlugins({}, { app: { getInfo: async () => { throw failure('not implemented on web'); } } }));
      expect(system.appInfo()).toEqual(APP_INFO);
    });

    it('should hand the back key to the handler registered last, and to none once it is removed', async () => {
      const fake = fakePlugins();
      const { backKey } = await open(fake);
      const pressed: string[] = [];
      backKey.onBackKey(() => pressed.push('first'));
      // Registering a second handler takes the key away from the first; onBackKey returns the
      // function that removes it.
      const stop = backKey.onBackKey(() => pressed.push('second'));
      fake.back.press?.();
      stop();
      fake.back.press?.();
      // The second press reaches nobody: removing the last handler does not bring the first one
      // back.
      expect(pressed).toEqual(['second']);
      // The plugin is asked to listen once, at start, however many handlers come and go.
      expect(fake.back.listeners).toEqual(['backButton']);
    });
  });

  // The presence of Capacitor is not enough, since it also exists on the web; isNativePlatform()
  // must return true. If it throws, the answer is false, so the start goes on as in a browser.
  it.each([
    { what: 'the native shell', win: { Capacitor: { isNativePlatform: () => true } }, native: true },
    { what: 'Capacitor on the web', win: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { what: 'a plain browser', win: {}, native: false },
    { what: 'a broken bridge', win: { Capacitor: { isNativePlatform: () => { throw new Error('no bridge'); } } }, native: false },
  ])('should start the native build in $what only', ({ win, native }) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
