import { reactive } from 'vue';
import { LocalKey } from '../../../../core/local-keys.ts';
import type { AppServices } from '../../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../../routes/screen.ts';

/** The field takes at most this many characters. */
export const INPUT_MAX = 80;
/** iOS reports the keyboard with its accessory bar; the mask stops this much lower. */
const IOS_KEYBOARD_EXTRA_PX = 90;
const PUBLISH = 2;
/** The hint when the feed hands over none (a comment on the work). */
const COMMENT_HINT = '评论~';

interface InputState {
  commentValue: string;
  input_focus: boolean;
  maskShow: boolean;
  placeholder: string;
  /** keyboard height in px, where the mask ends */
  mask_height: number | '';
  /** "1" until "发布" is tapped, then 2 */
  type: '1' | typeof PUBLISH;
  platform: string;
}

export interface InputController extends ScreenController {
  readonly state: InputState;
  onInput(text: string): void;
  /** the field lost the focus; without a soft keyboard this is its going down */
  onBlur(): void;
  onKeyboardHeight(height: number): void;
  publish(): void;
  tapMask(): void;
}

/**
 * The comment overlay of the video feed. It sends nothing: it leaves the
 * text in "pinglun" and, when closed without publishing, "type" = 1, then
 * goes back; the feed reads both when it is shown again.
 */
export function createInputController(services: AppServices): InputController {
  const { keys, router, platform } = services;
  const state = reactive<InputState>({
    commentValue: '',
    input_focus: true,
    maskShow: true,
    placeholder: COMMENT_HINT,
    mask_height: '',
    type: '1',
    platform: '',
  });
  let closing = false;
  let keyboardSeen = false;
  let stopKeyboard: (() => void) | undefined;
  const isIos = () => state.platform === 'ios';

  // once only: a keyboard event after the overlay began to close must not take the feed away too
  function close(): void {
    if (closing) return;
    closing = true;
    router.back();
  }

  const handOver = () => keys.set(LocalKey.pinglun, state.commentValue);

  const controller: InputController = {
    state,

    onLoad(query: ScreenQuery) {
      if (platform.system.info().platform === 'ios') state.platform = 'ios';
      // the feed hands over the reply target's hint; an empty hint would leave the field without a cue
      state.placeholder = keys.text(LocalKey.placeholder) || COMMENT_HINT;
      state.commentValue = decodeText(query.commentValue ?? '').slice(0, INPUT_MAX);
      stopKeyboard = platform.keyboard.onHeightChange((height) => controller.onKeyboardHeight(height));
    },

    onUnload() {
      stopKeyboard?.();
      closing = true;
    },

    onInput(text) {
      state.commentValue = text.slice(0, INPUT_MAX);
    },

    onKeyboardHeight(height) {
      if (closing) return;
      if (height > 0) {
        keyboardSeen = true;
        keys.remove(LocalKey.type);
        state.mask_height = isIos() ? height - IOS_KEYBOARD_EXTRA_PX : height;
        state.input_focus = true;
        state.maskShow = true;
        return;
      }
      handOver();
      if (state.type === PUBLISH) {
        close();
        return;
      }
      keys.set(LocalKey.type, 1);
      close();
      state.maskShow = false;
      state.mask_height = 0;
    },

    onBlur() {
      state.input_focus = false;
      if (!keyboardSeen) controller.onKeyboardHeight(0);
    },

    publish() {
      handOver();
      // a draft kept by an earlier dismissal left "type"; only a soft keyboard's opening removed it,
      // so without one (or with one too short to be told) the feed would keep the text as a draft again
      keys.remove(LocalKey.type);
      state.type = PUBLISH;
      if (isIos()) close();
      state.input_focus = false;
    },

    tapMask() {
      handOver();
      keys.set(LocalKey.type, 1);
      if (isIos()) close();
      state.input_focus = false;
    },
  };
  return controller;
}

/** The feed percent-encodes the text; a text that is not valid encoding is taken as it is. */
function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
