export { default as WindowedList } from './WindowedList.vue';
export { rowAt, rowOffsets, windowRange, sameRange, stepToward, type WindowRange, type WindowInput } from './window-range.ts';
