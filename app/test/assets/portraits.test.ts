import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_IN_PORTRAITS, PORTRAIT_PATH } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PORTRAIT_PICTURES } from '../../src/assets/index.ts';
import { portraitPicture } from '../../src/core/portrait-picture.ts';
import { portraitGroups } from '../../src/pages/my/personalData/portraits.ts';

const ROOT = join(__dirname, '..', '..', '..');
const APP_PUBLIC = join(ROOT, 'app', 'public');
const SERVER_PORTRAITS = join(ROOT, 'server', 'assets', 'headico');

describe('the built-in portraits', () => {
  it('should ship with the app as the same files the server serves under its portrait address', () => {
    const differing = BUILT_IN_PORTRAITS.filter(
      (name) => !readFileSync(join(APP_PUBLIC, BUILT_IN_PORTRAIT_PICTURES[name])).equals(readFileSync(join(SERVER_PORTRAITS, name))),
    );
    expect(differing).toEqual([]);
  });

  it("should be offered in the picker from the app's own pictures, under the names the server keeps", () => {
    const offered = portraitGroups().flatMap((group) => group.list);
    expect(offered.map((portrait) => portrait.name)).toEqual([...BUILT_IN_PORTRAITS]);
    expect(offered.map((portrait) => portrait.src)).toEqual(BUILT_IN_PORTRAITS.map((name) => `static/portrait/${name}`));
  });
});

describe('the picture drawn for a portrait address', () => {
  it.each([
    { what: 'a built-in portrait as the server answers it', address: `https://m.example${PORTRAIT_PATH}5@2x.png`, shown: 'static/portrait/5@2x.png' },
    { what: 'a built-in portrait of a server on another port', address: `http://127.0.0.1:8083${PORTRAIT_PATH}24@2x.png`, shown: 'static/portrait/24@2x.png' },
    { what: 'a built-in portrait as it is stored', address: `${PORTRAIT_PATH}1@2x.png`, shown: 'static/portrait/1@2x.png' },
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
