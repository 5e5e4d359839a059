/**
 * The pieces of the phone screens' pages: the page with its header and
 * button, one field with its mark and message line, the phone field and
 * the code field with its code button, and the two of them together over a
 * screen's phone form.
 */
export { default as VerifyForm } from './VerifyForm.vue';
export { default as VerifyField } from './VerifyField.vue';
export { default as PhoneField } from './PhoneField.vue';
export { default as CodeField } from './CodeField.vue';
export { default as PhoneCodeFields } from './PhoneCodeFields.vue';
