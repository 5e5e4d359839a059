/**
 * A region chooser around a row: province, city and district from Vant's
 * area data; emits `address` with the chosen names.
 */
export { default as RegionPicker } from './RegionPicker.vue';
export { default } from './RegionPicker.vue';
export { areaCodeOf, type AreaTables } from './region.ts';
