import Quill, { Delta, Range } from 'quill/core';
import { AlignStyle } from 'quill/formats/align.js';
import Bold from 'quill/formats/bold.js';
import Header from 'quill/formats/header.js';
import Italic from 'quill/formats/italic.js';
import Underline from 'quill/formats/underline.js';
import { DividerBlot } from './divider-blot.ts';
import { EMPTY_DOCUMENT_HTML, type EditorContent, type EditorContext, type EditorEvents } from './editor-context.ts';
import { headerLevel, reportFromQuill } from './format-report.ts';
import { PictureBlot } from './picture-blot.ts';

// Alignment as an inline style, so that the saved body shows centred wherever it is displayed.
Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/header': Header,
    'formats/align': AlignStyle,
    'formats/image': PictureBlot,
    'formats/divider': DividerBlot,
  },
  true,
);

/** Only what the toolbar can make survives a paste or a load. */
const FORMATS = ['bold', 'italic', 'underline', 'header', 'align', 'image', 'divider'];

export interface MountedEditor {
  readonly quill: Quill;
  readonly context: EditorContext;
  setPlaceholder(text: string): void;
  destroy(): void;
}

/** The document as HTML; the caret Quill keeps for formats typed next is not part of it. */
function htmlOf(quill: Quill): string {
  const root = quill.root;
  let html = root.innerHTML;
  if (root.querySelector('.ql-cursor')) {
    const copy = root.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.ql-cursor').forEach((caret) => caret.remove());
    html = copy.innerHTML;
  }
  return html === '' ? EMPTY_DOCUMENT_HTML : html;
}

export function contentOf(quill: Quill): EditorContent {
  return { html: htmlOf(quill), text: quill.getText(), delta: { ops: quill.getContents().ops } };
}

/** Turns `element` into the editing view and reports to `events`. */
export function mountQuill(element: HTMLElement, options: { placeholder: string }, events: EditorEvents): MountedEditor {
  const quill = new Quill(element, {
    formats: FORMATS,
    placeholder: options.placeholder,
    // dropped or pasted files would go in as data addresses; pictures come through the picture tool only
    modules: {
      uploader: { mimetypes: [] },
      // the code of a pasted script would otherwise land in the text
      clipboard: { matchers: [['script', () => new Delta()]] },
    },
  });
  let loading = false;

  function reportStatus(range: Range | null): void {
    if (range) events.onStatusChange(reportFromQuill(quill.getFormat(range.index, range.length)));
  }
  const onSelection = (range: Range | null) => reportStatus(range);
  const onText = () => {
    if (!loading) events.onInput(contentOf(quill));
    reportStatus(quill.selection.getRange()[0]);
  };
  quill.on(Quill.events.SELECTION_CHANGE, onSelection);
  quill.on(Quill.events.TEXT_CHANGE, onText);

  /** where the next insertion goes: the cursor, or where it was before the editor lost the focus */
  function cursor(): Range {
    const range = quill.hasFocus() ? quill.getSelection() : null;
    const saved = range ?? quill.selection.savedRange;
    return new Range(Math.min(saved.index, quill.getLength() - 1), 0);
  }

  function insertAtCursor(insert: Record<string, unknown>, attributes?: Record<string, unknown>): void {
    const { index } = cursor();
    quill.updateContents(new Delta().retain(index).insert(insert, attributes), Quill.sources.USER);
    // later insertions follow this one, focused or not
    if (quill.hasFocus()) quill.setSelection(index + 1, 0, Quill.sources.SILENT);
    else quill.selection.savedRange = new Range(index + 1, 0);
  }

  const context: EditorContext = {
    setContents(html) {
      // the first load comes a moment after the editor appears: a caret the user already typed at stays put
      const caret = quill.hasFocus() ? quill.getSelection() : null;
      loading = true;
      try {
        quill.setContents(quill.clipboard.convert({ html }), Quill.sources.API);
        if (caret) quill.setSelection(Math.min(caret.index, quill.getLength() - 1), caret.length, Quill.sources.SILENT);
      } finally {
        loading = false;
      }
      // the loaded document is where undo stops
      quill.history.clear();
    },
    format(name, value) {
      if (name === 'ins') quill.format('underline', value === true, Quill.sources.USER);
      else if (name === 'header') quill.format('header', headerLevel(value), Quill.sources.USER);
      else if (name === 'align') quill.format('align', typeof value === 'string' ? value : false, Quill.sources.USER);
      else quill.format(name, value === true, Quill.sources.USER);
    },
    insertImage: (src, alt) => insertAtCursor({ image: src }, { alt }),
    insertDivider: () => insertAtCursor({ divider: true }),
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
  };

  return {
    quill,
    context,
    setPlaceholder(text) {
      quill.root.setAttribute('data-placeholder', text);
    },
    destroy() {
      quill.off(Quill.events.SELECTION_CHANGE, onSelection);
      quill.off(Quill.events.TEXT_CHANGE, onText);
    },
  };
}
