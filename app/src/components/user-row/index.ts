/** A user in a list of people: avatar, name and the row's own control. */
export { default as UserRow } from './UserRow.vue';
