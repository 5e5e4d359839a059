/** The eye that shows or hides a password field's characters (state in `password-eye.ts`). */
export { default as PasswordEye } from './PasswordEye.vue';
