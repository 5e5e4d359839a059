import { reactive } from 'vue';
import type { AppServices } from '../../core/services.ts';
import { HEADING, type EditorContent, type EditorContext, type EditorEvents, type FormatReport } from './editor-context.ts';
import { ACTIVE_COLOR, type ToggleTool, type ToolAction, type ToolFlag } from './tools.ts';

/** The host's document is loaded this long after the editing view is ready. */
const LOAD_DELAY_MS = 300;
const UPLOADING_TEXT = '正在上传中...';
const PICTURE_ALT = '图片';
const MAX_PICTURES = 9;

interface EditorState {
  showBold: boolean;
  showItalic: boolean;
  showIns: boolean;
  showHeader: boolean;
  showCenter: boolean;
  showRight: boolean;
  activeColor: string;
  keyHeight: number;
}

/** What the component passes in: the current `html` input and its two events. */
interface EditorHost {
  html(): string | undefined;
  emitContent(content: EditorContent): void;
  emitKeyboardHeight(height: number): void;
}

interface EditorController extends EditorEvents {
  readonly state: EditorState;
  /** The editing view is ready; its document is loaded from `html` a moment later. */
  ready(context: EditorContext): void;
  run(action: ToolAction): void;
  toggle(tool: ToggleTool): void;
  insertImage(): Promise<void>;
  insertDivider(): void;
  undo(): void;
  redo(): void;
  /** The component is going away: no late load, no keyboard reports. */
  dispose(): void;
}

type Deps = Pick<AppServices, 'platform' | 'upload' | 'toasts'>;

const FLAG_OF: Record<ToggleTool, ToolFlag> = {
  bold: 'showBold',
  italic: 'showItalic',
  ins: 'showIns',
  header: 'showHeader',
  center: 'showCenter',
  right: 'showRight',
};

export function createEditorController(deps: Deps, host: EditorHost): EditorController {
  const { platform, upload, toasts } = deps;

  const state: EditorState = reactive({
    showBold: false,
    showItalic: false,
    showIns: false,
    showHeader: false,
    showCenter: false,
    showRight: false,
    activeColor: ACTIVE_COLOR,
    keyHeight: 0,
  });

  let context: EditorContext | undefined;
  let loadTimer: ReturnType<typeof setTimeout> | undefined;

  const stopKeyboard = platform.keyboard.onHeightChange((height) => {
    if (height === state.keyHeight) return;
    state.keyHeight = height;
    host.emitKeyboardHeight(height);
  });

  function ready(editing: EditorContext): void {
    if (context) return;
    context = editing;
    // only the value at this moment counts; the hosts keep feeding the reported HTML back
    loadTimer = setTimeout(() => {
      loadTimer = undefined;
      editing.setContents(host.html() ?? '');
    }, LOAD_DELAY_MS);
  }

  function toggle(tool: ToggleTool): void {
    if (!context) return;
    const flag = FLAG_OF[tool];
    const on = !state[flag];
    state[flag] = on;
    if (tool === 'bold' || tool === 'italic' || tool === 'ins') context.format(tool, on);
    else if (tool === 'header') context.format('header', on ? HEADING : false);
    else context.format('align', on ? tool : false);
  }

  function onStatusChange(formats: FormatReport): void {
    state.showBold = Boolean(formats.bold);
    state.showItalic = Boolean(formats.italic);
    state.showIns = Boolean(formats.ins);
    state.showHeader = Boolean(formats.header);
    state.showCenter = formats.align === 'center';
    state.showRight = formats.align === 'right';
  }

  function placeUploaded(answer: { path?: unknown }): void {
    if (typeof answer.path === 'string' && answer.path !== '') context?.insertImage(answer.path, PICTURE_ALT);
    toasts.hideLoading();
  }

  async function insertImage(): Promise<void> {
    if (!context) return;
    let files;
    try {
      files = await platform.media.pickPictures({
        count: MAX_PICTURES,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      // a cancelled pick ends the action quietly
      return;
    }
    if (files.length === 0) return;
    platform.ui.showLoading({ title: UPLOADING_TEXT, mask: false });
    // all uploads start at once; each picture goes in at the cursor when its own answer arrives
    for (const file of files) {
      upload({ target: 'work', file, withScene: false }).then(placeUploaded, () => toasts.hideLoading());
    }
  }

  const insertDivider = () => context?.insertDivider();
  const undo = () => context?.undo();
  const redo = () => context?.redo();

  function run(action: ToolAction): void {
    if (action === 'insertImage') void insertImage();
    else if (action === 'insertDivider') insertDivider();
    else if (action === 'undo') undo();
    else if (action === 'redo') redo();
    else toggle(action);
  }

  return {
    state,
    ready,
    run,
    toggle,
    insertImage,
    insertDivider,
    undo,
    redo,
    onStatusChange,
    onInput: (content) => host.emitContent(content),
    dispose() {
      if (loadTimer !== undefined) clearTimeout(loadTimer);
      loadTimer = undefined;
      stopKeyboard();
    },
  };
}
