// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { EditorContent, FormatReport } from '../../src/components/rich-text-editor/editor-context.ts';
import { contentOf, mountQuill } from '../../src/components/rich-text-editor/quill-context.ts';

// jsdom lays nothing out; Quill measures the selection to keep it in view
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
// `??=` fills the gap only where the environment has no method of its own.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

/**
 * Mounts a real Quill in an element attached to the document, which focus and selection need, and
 * collects both callbacks in the order they come. `html` reads the document afresh on each call,
 * so it can be compared with the last reported input.
 */
function mounted(placeholder = '填写合适的描述,作品获得更多推荐') {
  const element = document.createElement('div');
  document.body.append(element);
  const inputs: EditorContent[] = [];
  const reports: FormatReport[] = [];
  const editor = mountQuill(element, { placeholder }, { onInput: (c) => inputs.push(c), onStatusChange: (r) => reports.push(r) });
  return { ...editor, element, inputs, reports, html: () => contentOf(editor.quill).html };
}

describe('quill editing view', () => {
  it('should report "<p><br></p>" and show the placeholder for an empty document', () => {
    const e = mounted();
    e.context.setContents('');
    expect(e.html()).toBe('<p><br></p>');
    expect(e.quill.root.classList.contains('ql-blank')).toBe(true);
    expect(e.quill.root.getAttribute('data-placeholder')).toBe('填写合适的描述,作品获得更多推荐');
    // Loading must not count as typing; otherwise the host would be handed back the html it has
    // just supplied.
    expect(e.inputs).toEqual([]);
  });

  it('should load html without reporting it as an input and drop what the toolbar cannot make', () => {
    const e = mounted();
    // The script goes together with its text, while the link loses its tag and keeps the text 链.
    // Heading, bold, divider and picture survive because the toolbar can make them.
    e.context.setContents('<h2>题</h2><p>正<strong>文</strong><script>x()</script><a href="http://x">链</a></p><hr><p><img src="http://f/1.jpg" alt="图片"></p>');
    expect(e.html()).toBe('<h2>题</h2><p>正<strong>文</strong>链</p><hr><p><img src="http://f/1.jpg" alt="图片"></p>');
    expect(e.quill.root.classList.contains('ql-blank')).toBe(false);
    expect(e.inputs).toEqual([]);
  });

  it('should make the selection bold and plain again, reporting html, text and the status each time', () => {
    const e = mounted();
    e.context.setContents('<p>水墨</p>');
    // Format acts on the current selection, so both characters have to be selected for the
    // existing text to change.
    e.quill.setSelection(0, 2);
    e.context.format('bold', true);
    // Quill ends a document with a newline, which shows up in `text` and as the last, unformatted
    // insert of the delta.
    expect(e.inputs.at(-1)).toMatchObject({ html: '<p><strong>水墨</strong></p>', text: '水墨\n' });
    expect(e.inputs.at(-1)?.delta).toEqual({ ops: [{ insert: '水墨', attributes: { bold: true } }, { insert: '\n' }] });
    expect(e.reports.at(-1)).toEqual({ bold: true });
    e.context.format('bold', false);
    expect(e.html()).toBe('<p>水墨</p>');
    // A format that is off is left out of the report instead of being sent as false, so plain text
    // reports an empty object.
    expect(e.reports.at(-1)).toEqual({});
  });

  // Names and values are the toolbar's and need translating: 'ins' becomes a u element and 'H2' an
  // h2. Each case is then removed with false, whatever value switched it on, and must end as the
  // bare paragraph again.
  it.each([
    { name: 'ins', value: true, html: '<p><u>字</u></p>', report: { ins: true } },
    { name: 'italic', value: true, html: '<p><em>字</em></p>', report: { italic: true } },
    { name: 'header', value: 'H2', html: '<h2>字</h2>', report: { header: 'H2' } },
    { name: 'align', value: 'center', html: '<p style="text-align: center;">字</p>', report: { align: 'center' } },
    { name: 'align', value: 'right', html: '<p style="text-align: right;">字</p>', report: { align: 'right' } },
  ] as const)('should apply $name $value as the toolbar names it', ({ name, value, html, report }) => {
    const e = mounted();
    e.context.setContents('<p>字</p>');
    e.quill.setSelection(0, 1);
    e.context.format(name, value);
    expect(e.html()).toBe(html);
    expect(e.reports.at(-1)).toEqual(report);
    e.context.format(name, false);
    expect(e.html()).toBe('<p>字</p>');
  });

  it.each([{ focused: true }, { focused: false }])('should insert pictures one after another at the cursor when focused is $focused', ({ focused }) => {
    const e = mounted();
    e.context.setContents('<p>甲乙</p>');
    // Index 1 with length 0 is a caret between 甲 and 乙.
    e.quill.setSelection(1, 0);
    // Without focus there is no live selection, so the picture has to go to the last known caret
    // and not to the start or the end.
    if (!focused) e.quill.blur();
    expect(e.quill.hasFocus()).toBe(focused);
    e.context.insertImage('http://f/a.jpg', '图片');
    e.context.insertImage('http://f/b.jpg', '图片');
    // The caret must move past each inserted picture: if it stayed at 1, b.jpg would land in front
    // of a.jpg.
    expect(e.html()).toBe('<p>甲<img src="http://f/a.jpg" alt="图片"><img src="http://f/b.jpg" alt="图片">乙</p>');
    expect(e.inputs.at(-1)?.html).toBe(e.html());
  });

  it('should insert a divider at the cursor, and undo and redo it', () => {
    const e = mounted();
    e.context.setContents('<p>甲乙</p>');
    e.quill.setSelection(1, 0);
    e.context.insertDivider();
    // A divider is a block of its own, so the paragraph is split around it at the caret.
    expect(e.html()).toBe('<p>甲</p><hr><p>乙</p>');
    expect(e.html()).toContain('<hr>');
    e.context.undo();
    // Only the presence of the divider is compared here; the test does not settle how the split
    // paragraph looks after the undo.
    expect(e.html()).not.toContain('<hr>');
    e.context.redo();
    expect(e.html()).toContain('<hr>');
    expect(e.inputs.at(-1)?.html).toBe(e.html());
  });

  it('should not let a data address in as a picture', () => {
    const e = mounted();
    e.context.setContents('<p><img src="data:image/png;base64,AAAA"></p>');
    expect(e.html()).not.toContain('data:');
  });
});

describe('the first load of a document the user already typed into', () => {
  it('should keep the caret where the typing left it, so that the next letters follow the typed ones', () => {
    const e = mounted();
    e.quill.setSelection(0, 0);
    // The 'user' source makes Quill treat the text as typed, unlike a load through `setContents`.
    e.quill.insertText(0, '遍插茱萸', 'user');
    // Four characters were typed, so the caret belongs at 4, behind the last of them.
    e.quill.setSelection(4, 0);
    // the deferred first load brings back what the host was fed meanwhile: the typed text itself
    e.context.setContents(e.html());
    // If the load had sent the caret back to 0, the new letters would come first and give
    // 少一人。遍插茱萸. A lost selection falls back to 0 and so fails the same way.
    e.quill.insertText(e.quill.getSelection()?.index ?? 0, '少一人。', 'user');
    expect(e.html()).toBe('<p>遍插茱萸少一人。</p>');
  });
});
