// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { PeopleList, type PeopleListRow } from '../../src/components/people-list/index.ts';
import { SERVICES_KEY } from '../../src/core/services-key.ts';
import { testServices } from '../support/services.ts';

/** Mounts a list whose action buttons are labelled with the row's id and index; records avatar taps. */
async function mounted(rows: PeopleListRow[]) {
  const avatars: number[] = [];
  // The host stays outside the document; selectors and clicks work on it all the same.
  const host = document.createElement('div');
  createApp({
    render: () =>
      h(
        PeopleList,
        { title: '名单', rows, empty: '暂无', fallbackPhoto: 'static/none.png', fallbackName: '无名', onAvatar: (index: number) => avatars.push(index) },
        { action: ({ row, index }: { row: PeopleListRow; index: number }) => h('button', { class: 'user-row__button' }, `${row.id}@${index}`) },
      ),
  })
    .provide(SERVICES_KEY, testServices())
    .mount(host);
  // Lets updates queued while mounting be drawn before a test looks at the list.
  await nextTick();
  const all = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
  return { host, avatars, all, texts: (selector: string) => all(selector).map((e) => e.textContent?.trim()) };
}

describe('people list', () => {
  it('should draw one row per person with its own control, stand-ins for what is missing, and report avatar taps by index', async () => {
    // The second person has neither name nor photo, so both fallbacks must appear in that row, and
    // only there.
    const v = await mounted([{ id: 1, name: '甲', photo: 'http://files/1.jpg' }, { id: 2 }]);
    expect(v.texts('.heads__title')).toEqual(['名单']);
    expect(v.texts('.people__list .user-row__name')).toEqual(['甲', '无名']);
    expect(v.all('.user-row__avatar img').map((i) => i.getAttribute('src'))).toEqual(['http://files/1.jpg', 'static/none.png']);
    // Ids start at 1 and indexes at 0, so a label such as 2@1 would show if the slot were given
    // the wrong one of the two.
    expect(v.texts('.user-row__button')).toEqual(['1@0', '2@1']);
    expect(v.host.querySelector('.van-empty')).toBeNull();
    // The second row has id 2 and index 1; the reported 1 is therefore the index.
    v.all('.user-row__avatar')[1].click();
    expect(v.avatars).toEqual([1]);
  });

  it('should hand the row its control so that the row styles it', async () => {
    const v = await mounted([{ id: 1, name: '甲' }]);
    // Vue puts a component's scope id on its elements as a `data-v-` attribute, and marks slot
    // content with the same id plus `-s`. The button carries the mark of the row only when the row
    // itself renders it as a slot, and the row's `:slotted()` styles depend on that mark.
    const rowScope = v.host.querySelector('.user-row')!.getAttributeNames().find((name) => name.startsWith('data-v-'));
    expect(rowScope).toBeDefined();
    expect(v.all('.user-row__button')[0].hasAttribute(`${rowScope}-s`)).toBe(true);
  });

  it('should show the empty text and no rows for nobody', async () => {
    const v = await mounted([]);
    expect(v.all('.user-row')).toEqual([]);
    expect(v.texts('.van-empty__description')).toEqual(['暂无']);
  });
});
