/** A screen of people: header, one user row each with its own control, or the empty state. */
export { default as PeopleList } from './PeopleList.vue';
export type { PeopleListRow } from './row.ts';
