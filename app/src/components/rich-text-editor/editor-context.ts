/**
 * What the editor's toolbar needs from an editing view. The Quill adapter is
 * the one the app uses; tests drive the controller through a fake.
 */

/** Formats by the names the toolbar uses; `ins` is underline. */
type FormatName = 'bold' | 'italic' | 'ins' | 'header' | 'align';

/** Heading format value of the heading tool. */
export const HEADING = 'H2';

/** The formats active at the cursor; a format that is off is absent. */
export interface FormatReport {
  bold?: true;
  italic?: true;
  ins?: true;
  header?: string;
  align?: string;
}

/** The whole document, reported on every change. */
export interface EditorContent {
  html: string;
  text: string;
  /** the editing view's own list of operations */
  delta: unknown;
}

/** The HTML of a document with nothing in it. */
export const EMPTY_DOCUMENT_HTML = '<p><br></p>';

export interface EditorContext {
  /** Replaces the document by `html`; nothing is reported as an input. */
  setContents(html: string): void;
  /**
   * Applies a format at the selection: `true`/`false` for bold, italic and
   * ins, a value or `false` (remove) for header and align.
   */
  format(name: FormatName, value: boolean | string): void;
  /** Inserts a picture at the cursor and puts the cursor after it. */
  insertImage(src: string, alt: string): void;
  insertDivider(): void;
  undo(): void;
  redo(): void;
}

/** What an editing view reports back. */
export interface EditorEvents {
  onStatusChange(formats: FormatReport): void;
  onInput(content: EditorContent): void;
}
