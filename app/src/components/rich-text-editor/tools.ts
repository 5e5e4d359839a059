/** The toolbar, left to right: what each tool does and which flag lights it. */

export type ToolAction = 'insertImage' | 'insertDivider' | 'undo' | 'redo' | ToggleTool;
/**
 * `center` and `right` double as the align values sent to the editor, so both set one format: with
 * `center` on, choosing `right` replaces it, and the next status report clears `showCenter`.
 */
export type ToggleTool = 'bold' | 'italic' | 'ins' | 'header' | 'center' | 'right';
/**
 * Each name is also a boolean field of the controller's state, flipped at once by a tap and then
 * overwritten by what the editor reports at the cursor.
 */
export type ToolFlag = 'showBold' | 'showItalic' | 'showIns' | 'showHeader' | 'showCenter' | 'showRight';

export interface Tool {
  /**
   * The controller's `run` passes whatever it does not match by name to `toggle`, so a new
   * one-shot action needs its own branch there.
   */
  action: ToolAction;
  /** '' for underline, which carries no title */
  title: string;
  /**
   * Absent on the four one-shot actions, which have no on state to light.
   */
  flag?: ToolFlag;
  /** inner markup of a 24×24 SVG drawn with currentColor */
  icon: string;
}

export const ACTIVE_COLOR = '#F56C6C';
export const IDLE_COLOR = '#666666';

/**
 * Without `fill="none"` SVG would fill the open lines as solid black shapes.
 */
const stroke = (d: string) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The freeze is shallow: the list cannot grow or be reordered, but its entries stay writable, and
 * `toolsFor` hands out this same array unless `type` is 1.
 */
export const TOOLS: readonly Tool[] = Object.freeze([
  {
    action: 'insertImage',
    title: '插入图片',
    icon: `<rect x="3" y="4.5" width="18" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="8.5" cy="9.5" r="1.6" fill="currentColor"/>${stroke('M4 17.5l5-5 3.5 3.5 2.5-2.5 5 4.5')}`,
  },
  { action: 'insertDivider', title: '分割线', icon: `${stroke('M3 12h18')}${stroke('M7 7h10M7 17h10')}` },
  { action: 'undo', title: '撤销', icon: stroke('M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11') },
  { action: 'redo', title: '重做', icon: stroke('M15 14l5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13') },
  { action: 'bold', title: '加粗', flag: 'showBold', icon: stroke('M7 4.5h6a3.75 3.75 0 0 1 0 7.5H7zM7 12h7a3.75 3.75 0 0 1 0 7.5H7z') },
  { action: 'italic', title: '斜体', flag: 'showItalic', icon: stroke('M10 4.5h8M6 19.5h8M14.5 4.5l-5 15') },
  { action: 'ins', title: '', flag: 'showIns', icon: stroke('M7 4v7a5 5 0 0 0 10 0V4M5 20.5h14') },
  { action: 'header', title: '标题', flag: 'showHeader', icon: stroke('M5 5v14M15 5v14M5 12h10M18.5 19v-6l-2 1.5') },
  { action: 'center', title: '居中', flag: 'showCenter', icon: stroke('M4 5h16M7 9.5h10M4 14h16M7 18.5h10') },
  { action: 'right', title: '居右', flag: 'showRight', icon: stroke('M4 5h16M10 9.5h10M4 14h16M10 18.5h10') },
]);

/** The picture tool is left out when the host sets `type` to 1. */
export const toolsFor = (type: string | number | undefined): readonly Tool[] =>
  Number(type) === 1 ? TOOLS.filter((tool) => tool.action !== 'insertImage') : TOOLS;
