// @vitest-environment jsdom
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { areaCodeOf, RegionPicker } from '../../src/components/region-picker/index.ts';

describe('region picker', () => {
  // The code belongs to the deepest name found under its parent: a lone province gives 330000, and
  // an unknown or empty text gives an empty code.
  it.each([
    { city: '广东省-深圳市-南山区', code: '440305' },
    { city: '北京市-北京市-东城区', code: '110101' },
    // a district name of another city falls back to the city
    { city: '广东省-深圳市-西湖区', code: '440300' },
    { city: '浙江省', code: '330000' },
    { city: '', code: '' },
    { city: '火星', code: '' },
  ])('should open "$city" on code "$code"', ({ city, code }) => {
    expect(areaCodeOf(areaList, city)).toBe(code);
  });

  it('should open from its row and emit the three names when confirmed', async () => {
    const emitted: string[][] = [];
    const host = document.createElement('div');
    // The host joins the shared document here, so the test has to unmount the app and remove the
    // host at its end.
    document.body.append(host);
    const app = createApp({
      render: () => h(RegionPicker, { city: '浙江省-杭州市-西湖区', onAddress: (names: string[]) => emitted.push(names) }, () => h('span', { class: 'row' }, '地区')),
    });
    app.mount(host);
    host.querySelector<HTMLElement>('.row')!.click();
    await nextTick();
    // Confirms without turning a column, so the emitted names are those the picker opened on,
    // taken from city.
    host.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await nextTick();
    expect(emitted).toEqual([['浙江省', '杭州市', '西湖区']]);
    app.unmount();
    host.remove();
  });
});
