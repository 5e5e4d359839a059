export { default as WindowedList } from './WindowedList.vue';
export { rowAt, rowOffsets, windowRange, stepToward, type WindowInput } from './window-range.ts';
