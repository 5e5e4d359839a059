export { default as SendButton } from './SendButton.vue';
