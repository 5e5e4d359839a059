/**
 * The code-entry row: `maxlength` cells (4, or 6), dots in place of digits
 * with `isPwd`, `finish` with the digits once the cells are full, after
 * which the row empties itself; `clear` (through a template ref) empties it
 * at any time.
 */
export { default as Validcode } from './Validcode.vue';
export { default } from './Validcode.vue';
