import { reactive } from 'vue';

/** The row has 6 cells when asked for 6, and 4 otherwise. */
export const cellCount = (maxlength: number): number => (maxlength === 6 ? 6 : 4);

export interface CodeEntryState {
  /** the digits typed so far */
  val: string;
  /** the same digits, one per cell */
  codeArr: string[];
  /** number of the active cell, from 1: one more than the digits typed */
  codeIndex: number;
  /** the hidden field has the keyboard */
  focus: boolean;
}

export interface CodeEntry {
  readonly state: CodeEntryState;
  /** takes the hidden field's whole text */
  input(text: string): void;
  clear(): void;
}

/**
 * What the row of cells holds. Only digits count, up to the number of cells.
 * Once the cells are full the digits go to `finish` and the row empties
 * itself, so every step of a screen starts on a fresh row without the screen
 * having to clear it (a wrong entry is typed again in the same row).
 */
export function createCodeEntry(cells: () => number, finish: (code: string) => void): CodeEntry {
  const state = reactive<CodeEntryState>({ val: '', codeArr: [], codeIndex: 1, focus: false });

  function clear(): void {
    state.val = '';
    state.codeArr = [];
    state.codeIndex = 1;
  }

  return {
    state,
    input(text) {
      const digits = text.replace(/\D/g, '').slice(0, cells());
      state.val = digits;
      state.codeArr = digits.split('');
      state.codeIndex = digits.length + 1;
      if (digits.length < cells()) return;
      finish(digits);
      clear();
    },
    clear,
  };
}
