/*
 * Drives the toolbar controller against a recording context, so the checks look at the calls it
 * makes and the state it keeps, not at drawn html. Taps go in through `run` and the format under
 * the cursor through `onStatusChange`, and both write the same flags. Cases that expect calls on
 * the view attach it with `ready` first. Loading runs on fake timers because of its 300 ms delay,
 * and the picture cases settle their uploads by hand, flushing pending promises between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormatReport } from '../../src/components/rich-text-editor/editor-context.ts';
import { toolsFor, TOOLS, type ToggleTool, type ToolFlag } from '../../src/components/rich-text-editor/tools.ts';
import { flush } from '../support/services.ts';
import { editorHarness, picked } from './rich-text-editor-harness.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** the titles of the lit tools ('' for underline) */
function lit(h: ReturnType<typeof editorHarness>) {
  // Tools without a flag, such as undo, are passed over, and the result follows the order of
  // TOOLS, not the order in which tools were lit.
  return TOOLS.filter((tool) => tool.flag && h.editor.state[tool.flag]).map((tool) => tool.title);
}

describe('rich-text editor toolbar', () => {
  it('should list the ten tools in order, with no title on underline, and drop the picture tool for type 1', () => {
    expect(TOOLS.map((t) => t.title)).toEqual(['插入图片', '分割线', '撤销', '重做', '加粗', '斜体', '', '标题', '居中', '居右']);
    expect(toolsFor(1).map((t) => t.action)).not.toContain('insertImage');
    // The type may come as a number or a string: 1 and '1' both drop the picture tool, while an
    // empty or absent type keeps all ten.
    expect(toolsFor('1')).toHaveLength(9);
    expect(toolsFor('')).toHaveLength(10);
    expect(toolsFor(undefined)).toHaveLength(10);
  });

  // Centre and right are two values of the one `align` format, so both are removed by ['align',
  // false]. Header is switched on by 'H2' and not by true.
  it.each<{ tool: ToggleTool; on: unknown[]; off: unknown[]; flag: ToolFlag }>([
    { tool: 'bold', flag: 'showBold', on: ['bold', true], off: ['bold', false] },
    { tool: 'italic', flag: 'showItalic', on: ['italic', true], off: ['italic', false] },
    { tool: 'ins', flag: 'showIns', on: ['ins', true], off: ['ins', false] },
    { tool: 'header', flag: 'showHeader', on: ['header', 'H2'], off: ['header', false] },
    { tool: 'center', flag: 'showCenter', on: ['align', 'center'], off: ['align', false] },
    { tool: 'right', flag: 'showRight', on: ['align', 'right'], off: ['align', false] },
  ])('should apply $tool and light it, then remove it and unlight it on the second tap', ({ tool, flag, on, off }) => {
    const h = editorHarness();
    h.editor.ready(h.context);
    // The fake context sends no status reports, so the flag has to change on the tap itself. The
    // second tap then reads that flag to know that it must remove the format.
    h.editor.run(tool);
    expect(h.editor.state[flag]).toBe(true);
    h.editor.run(tool);
    expect(h.editor.state[flag]).toBe(false);
    expect(h.context.named('format')).toEqual([on, off]);
  });

  it.each([
    { action: 'insertDivider', call: 'insertDivider' },
    { action: 'undo', call: 'undo' },
    { action: 'redo', call: 'redo' },
  ] as const)('should pass $action to the editing view and light nothing', ({ action, call }) => {
    const h = editorHarness();
    h.editor.ready(h.context);
    h.editor.run(action);
    // [[]] stands for exactly one call, made without arguments.
    expect(h.context.named(call)).toEqual([[]]);
    expect(lit(h)).toEqual([]);
  });
});

describe('rich-text editor format status', () => {
  // Underline appears as '' because its title is empty. 'justify' is an alignment no tool offers,
  // so it lights nothing.
  it.each<{ report: FormatReport; shown: string[] }>([
    { report: { bold: true, italic: true }, shown: ['加粗', '斜体'] },
    { report: { ins: true, header: 'H2' }, shown: ['', '标题'] },
    { report: { align: 'center' }, shown: ['居中'] },
    { report: { align: 'right' }, shown: ['居右'] },
    { report: { align: 'justify' }, shown: [] },
    { report: {}, shown: [] },
  ])('should light exactly $shown for the report $report', ({ report, shown }) => {
    const h = editorHarness();
    // Lights five tools first, so that a format missing from the next report has to be switched
    // off and cannot merely stay as it was.
    h.editor.onStatusChange({ bold: true, italic: true, ins: true, header: 'H2', align: 'right' });
    h.editor.onStatusChange(report);
    expect(lit(h)).toEqual(shown);
  });

  it('should light 居中 and unlight 居右 when the cursor moves into a centred paragraph', () => {
    const h = editorHarness();
    h.editor.ready(h.context);
    h.editor.run('right');
    // Both flags come from one alignment value, so lighting one has to clear the other, even when
    // the other was lit by a tap.
    h.editor.onStatusChange({ align: 'center' });
    expect(h.editor.state).toMatchObject({ showCenter: true, showRight: false });
  });

  it('should leave bold unlit after bold, bold again and the report that follows', () => {
    const h = editorHarness();
    h.editor.ready(h.context);
    h.editor.run('bold');
    h.editor.onStatusChange({ bold: true });
    h.editor.run('bold');
    // An empty report means plain text under the cursor, and it has to agree with the state the
    // second tap already set.
    h.editor.onStatusChange({});
    expect(h.editor.state.showBold).toBe(false);
    expect(h.context.named('format').at(-1)).toEqual(['bold', false]);
  });
});

describe('rich-text editor loading', () => {
  beforeEach(() => {
    // Faked before the harness calls `ready`, so that the loading timer is set on the clock the
    // test controls.
    vi.useFakeTimers();
  });

  it('should load the html input 300 ms after ready, and ignore later changes', () => {
    const h = editorHarness('<p>草稿</p>');
    h.editor.ready(h.context);
    vi.advanceTimersByTime(299);
    expect(h.context.named('setContents')).toEqual([]);
    // The html is read when the timer fires and not when `ready` is called: the text set at 299 ms
    // is the one loaded at 300 ms.
    h.host.html = '<p>草稿二</p>';
    vi.advanceTimersByTime(1);
    expect(h.context.named('setContents')).toEqual([['<p>草稿二</p>']]);
    h.host.html = '<p>回填</p>';
    // A second `ready` must not start a second load, which would replace whatever the user has
    // typed since the first.
    h.editor.ready(h.context);
    vi.advanceTimersByTime(1000);
    expect(h.context.named('setContents')).toHaveLength(1);
  });

  it('should load an empty document when the host passes no html', () => {
    const h = editorHarness('');
    h.editor.ready(h.context);
    vi.advanceTimersByTime(300);
    // One call with an empty string: an empty input is still loaded and not skipped.
    expect(h.context.named('setContents')).toEqual([['']]);
  });

  it('should load nothing when the editor goes away before the delay ends', () => {
    const h = editorHarness();
    h.editor.ready(h.context);
    // Dispose has to cancel the pending load, or the timer would later write into a view that is
    // gone.
    h.editor.dispose();
    vi.advanceTimersByTime(300);
    expect(h.context.calls).toEqual([]);
  });
});

describe('rich-text editor pictures', () => {
  it('should pick up to 9 pictures, start every upload at once and insert each as its answer arrives', async () => {
    const h = editorHarness();
    h.editor.ready(h.context);
    // The picker's answer is queued before the request; with an empty queue the picker behaves as
    // cancelled.
    h.platform.media.pictureAnswers.push(picked(3));
    await h.editor.insertImage();
    // `insertImage` has already resolved although no upload was answered, so it does not wait for
    // the uploads it starts.
    await flush();
    expect(h.platform.media.pictureRequests).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }]);
    expect(h.platform.ui.events.at(-1)).toEqual({ kind: 'loading', options: { title: '正在上传中...', mask: false } });
    // All three are open before the first answer, which shows that they run side by side and not
    // one after another.
    expect(h.uploads.map((u) => u.request.file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    // toMatchObject compares only the listed fields; the file in each request was checked by name
    // above.
    expect(h.uploads.map((u) => u.request)).toMatchObject(
      Array(3).fill({ url: 'http://127.0.0.1:8083/app/work/fileUpload', fieldName: 'file', formData: {} }),
    );

    // The last picture is answered first on purpose: insertion follows arrival, so the final order
    // is 3, 1, 2 and not the order of picking.
    h.uploads[2].answer({ code: 200, msg: '', path: 'http://files/3.jpg' });
    await flush();
    // The first answer hides the indicator even though two uploads are still open.
    expect(h.platform.ui.loadingShown).toBe(false);
    h.uploads[0].answer({ code: 200, msg: '', path: 'http://files/1.jpg' });
    // The path alone decides: an answer with code 500 that carries a path is inserted like the
    // others.
    h.uploads[1].answer({ code: 500, msg: '', path: 'http://files/2.jpg' });
    await flush();
    expect(h.context.named('insertImage')).toEqual([
      ['http://files/3.jpg', '图片'],
      ['http://files/1.jpg', '图片'],
      ['http://files/2.jpg', '图片'],
    ]);
  });

  // The two cases end differently inside: the first resolves with a body that has no path, the
  // second rejects. Neither may leave the indicator on the screen.
  it.each([
    { outcome: 'an answer without path', settle: (u: { answer(b: unknown): void; fail(): void }) => u.answer({ code: 500, msg: '失败' }) },
    { outcome: 'a failed upload', settle: (u: { answer(b: unknown): void; fail(): void }) => u.fail() },
  ])('should insert nothing and hide the indicator after $outcome', async ({ settle }) => {
    const h = editorHarness();
    h.editor.ready(h.context);
    h.platform.media.pictureAnswers.push(picked(1));
    await h.editor.insertImage();
    await flush();
    settle(h.uploads[0]);
    await flush();
    expect(h.context.named('insertImage')).toEqual([]);
    expect(h.platform.ui.loadingShown).toBe(false);
    // No message is shown either, not even the `msg` that came with the answer.
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('should do nothing at all when the picker is cancelled', async () => {
    const h = editorHarness();
    h.editor.ready(h.context);
    // Nothing was queued for the picker, which counts as a cancel. The empty event list shows that
    // the indicator waits until pictures have been chosen.
    await h.editor.insertImage();
    await flush();
    expect(h.platform.ui.events).toEqual([]);
    expect(h.uploads).toEqual([]);
    expect(h.context.calls).toEqual([]);
  });
});

describe('rich-text editor reports', () => {
  it('should hand every input to the host as it came', () => {
    const h = editorHarness();
    const content = { html: '<p>一</p>', text: '一\n', delta: { ops: [{ insert: '一\n' }] } };
    h.editor.onInput(content);
    // A blank document is passed on as well, so the host learns that the text was emptied.
    h.editor.onInput({ html: '<p><br></p>', text: '\n', delta: { ops: [{ insert: '\n' }] } });
    expect(h.host.contents.map((c) => c.html)).toEqual(['<p>一</p>', '<p><br></p>']);
    expect(h.host.contents[0]).toEqual(content);
  });

  it('should report each new keyboard height and stop after dispose', () => {
    const h = editorHarness();
    h.platform.keyboard.setHeight(300);
    // The same height again is not reported, while 0 is a change like any other. Three calls
    // before the dispose therefore give two reports, 300 and 0.
    h.platform.keyboard.setHeight(300);
    h.platform.keyboard.setHeight(0);
    h.editor.dispose();
    h.platform.keyboard.setHeight(280);
    expect(h.host.heights).toEqual([300, 0]);
    // The 280 sent after dispose reaches neither the host nor the state, which keeps the last
    // height from before.
    expect(h.editor.state.keyHeight).toBe(0);
  });
});
