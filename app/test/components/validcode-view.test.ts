// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { Validcode } from '../../src/components/validcode/index.ts';

/** Mounts a row and records what it finishes with; `clear` goes through the template ref as a screen's would. */
function mounted(props: { maxlength?: number; isPwd?: boolean }) {
  const finished: string[] = [];
  const row = ref<{ clear(): void }>();
  const host = document.createElement('div');
  createApp({ render: () => h(Validcode, { ...props, ref: row, onFinish: (code: string) => finished.push(code) }) }).mount(host);
  const field = host.querySelector<HTMLInputElement>('.validcode__field')!;
  const cells = () => [...host.querySelectorAll('.validcode__cell')];
  return {
    finished,
    field,
    /** types by setting the field's whole text, as the browser does on each key */
    async type(text: string) {
      field.value = text;
      // Setting `value` from a script fires no event, so the input event is sent by hand. The
      // cells are redrawn only on the next tick, hence the wait.
      field.dispatchEvent(new Event('input'));
      await nextTick();
    },
    // Queried anew on each call, since the cells change between the steps of a test.
    dots: () => host.querySelectorAll('.validcode__dot').length,
    // Gives one entry per cell, empty ones included, so its length is also the number of cells
    // drawn.
    digits: () => cells().map((cell) => cell.textContent ?? ''),
    /** numbers (from 1) of the cells that draw the cursor */
    cursorCells: () => cells().flatMap((cell, i) => (cell.querySelector('.validcode__cursor') ? [i + 1] : [])),
    async clear() {
      row.value!.clear();
      await nextTick();
    },
  };
}

describe('validcode', () => {
  // A maxlength of 5 falls back to four cells. The field's own limit has to follow the cells drawn
  // and not the prop, or a fifth digit could be typed with no cell to show it.
  it.each([
    { maxlength: 6, cells: 6 },
    { maxlength: 4, cells: 4 },
    { maxlength: 5, cells: 4 },
  ])('should draw $cells cells for maxlength $maxlength, the cursor in the first', ({ maxlength, cells }) => {
    const row = mounted({ maxlength, isPwd: true });
    expect(row.digits()).toHaveLength(cells);
    expect(row.field.maxLength).toBe(cells);
    expect(row.cursorCells()).toEqual([1]);
  });

  it('should draw one dot per digit, never the digit, and move the cursor forward as digits come and back as one is deleted', async () => {
    const row = mounted({ maxlength: 6, isPwd: true });
    await row.type('381');
    expect(row.dots()).toBe(3);
    // The cells hold no text at all in dot form, so the digits cannot be read from them while the
    // dots are drawn.
    expect(row.digits().join('')).toBe('');
    // The cursor stands in the first empty cell: three digits put it in cell 4, and deleting one
    // brings it back to cell 3.
    expect(row.cursorCells()).toEqual([4]);
    await row.type('38');
    expect(row.dots()).toBe(2);
    expect(row.cursorCells()).toEqual([3]);
    expect(row.finished).toEqual([]);
  });

  it('should show the digits themselves when not in dot form, and drop what is not a digit', async () => {
    const row = mounted({ maxlength: 4, isPwd: false });
    // The letter is dropped and the digits close up, so '7a2' fills cells 1 and 2 without a gap.
    // The filtered text is also written back to the field, which would otherwise still hold the
    // letter.
    await row.type('7a2');
    expect(row.digits()).toEqual(['7', '2', '', '']);
    expect(row.field.value).toBe('72');
    expect(row.dots()).toBe(0);
  });

  it('should finish once with all the digits when the cells are full, and start again on an empty row', async () => {
    const row = mounted({ maxlength: 6, isPwd: true });
    await row.type('12345');
    // Five of six digits must not finish the row; only the sixth does.
    expect(row.finished).toEqual([]);
    await row.type('123456');
    expect(row.finished).toEqual(['123456']);
    // Finishing empties the row by itself, without a call to `clear`, so the next digit starts
    // again in the first cell.
    expect(row.dots()).toBe(0);
    expect(row.field.value).toBe('');
    expect(row.cursorCells()).toEqual([1]);
    await row.type('9');
    expect(row.dots()).toBe(1);
  });

  it('should empty the cells and put the cursor back in the first on clear', async () => {
    const row = mounted({ maxlength: 6, isPwd: true });
    // Four of six digits leave the row unfinished, so there is something to clear and nothing has
    // been reported yet.
    await row.type('5555');
    await row.clear();
    expect(row.dots()).toBe(0);
    expect(row.field.value).toBe('');
    expect(row.cursorCells()).toEqual([1]);
    // Clearing is not finishing: the four digits are thrown away without an event.
    expect(row.finished).toEqual([]);
  });
});
