import { reactive } from 'vue';
import type { ScreenController, ScreenQuery } from '../../routes/screen.ts';

/**
 * A screen that shows one field filled from its route and keeps what is
 * typed in `value`. Nothing opens these screens and their "保存" sends
 * nothing; they stay registered for addresses that name them.
 */
export interface ValueFieldOptions {
  /** the query key that fills the field */
  queryKey: string;
  maxLength: number;
  /** 'number' brings up the digit keyboard */
  inputType: 'text' | 'number';
}

export interface ValueFieldController extends ScreenController {
  readonly state: { value: string };
  readonly field: Readonly<ValueFieldOptions>;
  onLoad(query: ScreenQuery): void;
  input(text: string): void;
  /** "保存": does nothing */
  save(): void;
}

export function createValueFieldController(field: ValueFieldOptions): ValueFieldController {
  const state = reactive({ value: '' });
  // a number field keeps only the digits of what is typed or pasted
  const kept = (text: string) => (field.inputType === 'number' ? text.replace(/\D+/g, '') : text);
  const capped = (text: string) => [...kept(text)].slice(0, field.maxLength).join('');
  return {
    state,
    field,
    onLoad(query) {
      state.value = capped(query[field.queryKey] ?? '');
    },
    input(text) {
      state.value = capped(text);
    },
    save() {},
  };
}
