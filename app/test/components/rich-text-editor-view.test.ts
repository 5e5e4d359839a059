// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Quill from 'quill/core';
import { createApp, h, nextTick, reactive } from 'vue';
import { RichTextEditor, type EditorContent } from '../../src/components/rich-text-editor/index.ts';
import { SERVICES_KEY } from '../../src/core/services-key.ts';
import { flush, testServices } from '../support/services.ts';

// jsdom does no layout and may lack these two Range methods. They are added only where missing, so
// code that measures a selection gets an empty box instead of a type error.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

beforeAll(async () => {
  // fetched once here, so the component's own import settles within a few turns
  await Promise.all([import('../../src/components/rich-text-editor/quill-context.ts'), import('quill/dist/quill.core.css')]);
});

// Each test puts a host of its own into the body and fakes the timeouts, so both are reset before
// the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function mounted(props: { html?: string; type?: number | string; placeholder?: string } = {}) {
  // Faked before mounting, since a timeout set on the real clock would not follow
  // `advanceTimersByTime`. Only the timeouts are faked; other asynchronous work still runs for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const services = testServices();
  // Reactive, so that a later write to `input.html` renders the component again with the new prop,
  // as a parent feeding html back would.
  const input = reactive({ html: '', ...props });
  const reported: EditorContent[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () => h(RichTextEditor, { ...input, onHtml_list: (c: EditorContent) => reported.push(c) }),
  });
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  // The editor element appears only once the component's import has settled. The wait ends after
  // 20 turns, so an editor that never comes fails the test that uses it instead of looping for
  // ever.
  for (let i = 0; i < 20 && !host.querySelector('.ql-editor'); i++) await flush();
  const tool = (title: string) => host.querySelector<HTMLElement>(`.rte__tool[title="${title}"]`)!;
  return { services, input, reported, host, tool, editor: () => host.querySelector<HTMLElement>('.ql-editor')!, app };
}

describe('rich-text editor component', () => {
  it('should draw the ten tools unlit and the placeholder "开始输入..." by default', async () => {
    const m = await mounted();
    const tools = [...m.host.querySelectorAll<HTMLElement>('.rte__tool')];
    expect(tools.map((t) => t.getAttribute('title'))).toEqual(['插入图片', '分割线', '撤销', '重做', '加粗', '斜体', null, '标题', '居中', '居右']);
    // Inline hex colours are read back as rgb: 102 is hex 66, and the lit colour #F56C6C further
    // down reads 245, 108, 108.
    expect(tools.every((t) => t.style.color === 'rgb(102, 102, 102)')).toBe(true);
    expect(m.editor().getAttribute('data-placeholder')).toBe('开始输入...');
  });

  it('should hide the picture tool when type is 1', async () => {
    const m = await mounted({ type: 1 });
    expect(m.host.querySelectorAll('.rte__tool')).toHaveLength(9);
    expect(m.host.querySelector('.rte__tool[title="插入图片"]')).toBeNull();
  });

  it('should load the html 300 ms after ready and not the html fed back later', async () => {
    const m = await mounted({ html: '<p>初稿</p>' });
    // At 299 ms the editor still holds Quill's empty document, a paragraph with a line break; one
    // more millisecond makes 300 and the html is loaded.
    vi.advanceTimersByTime(299);
    expect(m.editor().innerHTML).toBe('<p><br></p>');
    vi.advanceTimersByTime(1);
    expect(m.editor().innerHTML).toBe('<p>初稿</p>');
    m.input.html = '<p>另一稿</p>';
    await nextTick();
    vi.advanceTimersByTime(1000);
    expect(m.editor().innerHTML).toBe('<p>初稿</p>');
    // Neither the loading nor the ignored change counts as an edit, so nothing is reported to the
    // parent.
    expect(m.reported).toEqual([]);
  });

  it('should light 加粗 in "#F56C6C" on a tap, report the bold text, and unlight it on the second tap', async () => {
    const m = await mounted({ html: '<p>书法</p>' });
    vi.advanceTimersByTime(300);
    // `Quill.find` looks an instance up by its container, which is the parent of the editor
    // element.
    const quill = Quill.find(m.editor().parentElement!) as Quill;
    // Selects both characters, so that the tap formats existing text and the reported html
    // changes.
    quill.setSelection(0, 2);
    m.tool('加粗').click();
    await nextTick();
    expect(m.tool('加粗').style.color).toBe('rgb(245, 108, 108)');
    expect(m.reported.at(-1)?.html).toBe('<p><strong>书法</strong></p>');
    m.tool('加粗').click();
    await nextTick();
    expect(m.tool('加粗').style.color).toBe('rgb(102, 102, 102)');
    expect(m.reported.at(-1)?.html).toBe('<p>书法</p>');
  });
});
