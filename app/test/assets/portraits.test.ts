import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_IN_PORTRAITS, PORTRAIT_PATH } from '@tessivo/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PORTRAIT_PICTURES } from '../../src/assets/index.ts';
import { portraitPicture } from '../../src/core/portrait-picture.ts';
import { portraitGroups } from '../../src/pages/my/personalData/portraits.ts';

const ROOT = join(__dirname, '..', '..', '..');
const APP_PUBLIC = join(ROOT, 'app', 'public');
const SERVER_PORTRAITS = join(ROOT, 'server', 'assets', 'headico');

const webpName = (name: string) => name.replace(/\.png$/, '.webp');
/** A picture's pixels, as RGBA. */
const pixels = async (path: string) => (await sharp(readFileSync(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true }));

describe('the built-in portraits', () => {
  it('should ship with the app as WebP, the same files the server serves beside the PNGs its stored addresses name', () => {
    const differing = BUILT_IN_PORTRAITS.filter(
      (name) => !readFileSync(join(APP_PUBLIC, BUILT_IN_PORTRAIT_PICTURES[name])).equals(readFileSync(join(SERVER_PORTRAITS, webpName(name)))),
    );
    expect(differing).toEqual([]);
    expect(Object.values(BUILT_IN_PORTRAIT_PICTURES).every((src) => src.endsWith('.webp'))).toBe(true);
  });

  it('should draw in WebP the very pixels of the PNG kept for the stored addresses, in fewer bytes', async () => {
    for (const name of BUILT_IN_PORTRAITS) {
      const png = join(SERVER_PORTRAITS, name);
      const webp = join(APP_PUBLIC, BUILT_IN_PORTRAIT_PICTURES[name]);
      const [a, b] = await Promise.all([pixels(png), pixels(webp)]);
      expect(b.info, name).toMatchObject({ width: a.info.width, height: a.info.height });
      expect(b.data.equals(a.data), name).toBe(true);
      expect(readFileSync(webp).length, name).toBeLessThan(readFileSync(png).length);
    }
  });

  it("should be offered in the picker from the app's own pictures, under the names the server keeps", () => {
    const offered = portraitGroups().flatMap((group) => group.list);
    expect(offered.map((portrait) => portrait.name)).toEqual([...BUILT_IN_PORTRAITS]);
    expect(offered.map((portrait) => portrait.src)).toEqual(BUILT_IN_PORTRAITS.map((name) => `static/portrait/${webpName(name)}`));
  });
});

describe('the picture drawn for a portrait address', () => {
  it.each([
    { what: 'a built-in portrait as the server answers it', address: `https://m.example${PORTRAIT_PATH}5@2x.png`, shown: 'static/portrait/5@2x.webp' },
    { what: 'a built-in portrait of a server on another port', address: `http://127.0.0.1:8083${PORTRAIT_PATH}24@2x.png`, shown: 'static/portrait/24@2x.webp' },
    { what: 'a built-in portrait as it is stored', address: `${PORTRAIT_PATH}1@2x.png`, shown: 'static/portrait/1@2x.webp' },
    { what: 'an uploaded portrait', address: 'https://m.example/userfiles/ab12.jpg', shown: 'https://m.example/userfiles/ab12.jpg' },
    { what: 'a name that is no built-in portrait', address: `https://m.example${PORTRAIT_PATH}25@2x.png`, shown: `https://m.example${PORTRAIT_PATH}25@2x.png` },
    { what: 'a built-in name deeper below the portrait path', address: `https://m.example${PORTRAIT_PATH}x/5@2x.png`, shown: `https://m.example${PORTRAIT_PATH}x/5@2x.png` },
    { what: 'a built-in name with a query', address: `https://m.example${PORTRAIT_PATH}5@2x.png?v=2`, shown: `https://m.example${PORTRAIT_PATH}5@2x.png?v=2` },
    { what: 'the portrait path below another path', address: `https://m.example/cdn${PORTRAIT_PATH}5@2x.png`, shown: `https://m.example/cdn${PORTRAIT_PATH}5@2x.png` },
    { what: 'no portrait', address: '', shown: '' },
  ])('should draw $what as $shown', ({ address, shown }) => {
    expect(portraitPicture(address)).toBe(shown);
  });
});
