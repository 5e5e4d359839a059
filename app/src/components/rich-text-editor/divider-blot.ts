import { BlockEmbed } from 'quill/blots/block.js';

/** A divider line of its own between paragraphs. */
export class DividerBlot extends BlockEmbed {
  static override blotName = 'divider';
  static override tagName = 'HR';
}
