import { reactive } from 'vue';
import type { RoutePath } from '../../core/router.ts';
import type { AppServices } from '../../core/services.ts';
import type { Settings } from '../../platform/settings.ts';
import type { ScreenController } from '../../routes/screen.ts';

/** A run of text inside a paragraph: plain, a link that opens a screen, or an address in link colour. */
export type Inline = { text: string } | { text: string; route: RoutePath } | { text: string; address: true };

export type Block =
  /** the centred heading of the document */
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; parts: Inline[]; bold?: boolean }
  | { kind: 'bullet'; parts: Inline[] }
  /** a line of the table of contents: plain text, no link */
  | { kind: 'contents'; text: string }
  /** a link on a line of its own */
  | { kind: 'link'; text: string; route: RoutePath };

/** What a document's text names from the deployment. */
export type DocumentSettings = Pick<Settings, 'contactEmail' | 'officialSite'>;

/** A document's text module: its source in the markup below, written for the deployment's addresses. */
export interface DocumentText {
  source(settings: DocumentSettings): string;
}

const INLINE = /\[\[([^|\]]+)\|([^\]]+)\]\]|\{([^}]+)\}/g;

function inline(text: string): Inline[] {
  const parts: Inline[] = [];
  let at = 0;
  for (const m of text.matchAll(INLINE)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index) });
    parts.push(m[3] !== undefined ? { text: m[3], address: true } : { text: m[1], route: m[2] as RoutePath });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/**
 * The documents are written in a small line markup, one block a line:
 * "# " the centred title, "## " a section heading, "### " a subsection,
 * "> " a line of the table of contents, "- " a bullet, "! " a bold paragraph,
 * a line that is only "[[text|route]]" a link on its own line; any other line
 * is a paragraph. Inside a line, "[[text|route]]" is a link and "{address}"
 * an address shown in link colour. Blank lines only separate.
 */
export function parseDocument(source: string): Block[] {
  const blocks: Block[] = [];
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const own = /^\[\[([^|\]]+)\|([^\]]+)\]\]$/.exec(line);
    if (own) blocks.push({ kind: 'link', text: own[1], route: own[2] as RoutePath });
    else if (line.startsWith('### ')) blocks.push({ kind: 'subheading', text: line.slice(4) });
    else if (line.startsWith('## ')) blocks.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('# ')) blocks.push({ kind: 'title', text: line.slice(2) });
    else if (line.startsWith('> ')) blocks.push({ kind: 'contents', text: line.slice(2) });
    else if (line.startsWith('- ')) blocks.push({ kind: 'bullet', parts: inline(line.slice(2)) });
    else if (line.startsWith('! ')) blocks.push({ kind: 'paragraph', parts: inline(line.slice(2)), bold: true });
    else blocks.push({ kind: 'paragraph', parts: inline(line) });
  }
  return blocks;
}

interface DocumentState {
  title: string;
  /** empty until the text has arrived */
  blocks: Block[];
}

export interface DocumentController extends ScreenController {
  readonly state: DocumentState;
  /** a link of the document */
  open(route: RoutePath): void;
  /** resolves once the text is shown */
  readonly ready: Promise<void>;
}

/**
 * A document screen: the text is fetched when the screen opens (its own
 * chunk, never part of the first load) and requests nothing from the server.
 */
export function createDocumentController(services: AppServices, title: string, load: () => Promise<DocumentText>): DocumentController {
  const state: DocumentState = reactive({ title, blocks: [] });
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));
  return {
    state,
    ready,
    onLoad() {
      void load().then((text) => {
        state.blocks = parseDocument(text.source(services.settings));
        resolveReady();
      });
    },
    open(route) {
      services.router.push(route);
    },
  };
}
