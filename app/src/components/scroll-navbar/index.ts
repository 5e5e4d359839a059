/** The category bar: a horizontally scrolling row of labels, one highlighted by its holder. */
export { default as ScrollNavbar } from './ScrollNavbar.vue';
export { default } from './ScrollNavbar.vue';
export { entryLabel, highlightedIndex, type NavbarEntry } from './navbar.ts';
