/** The eye beside a password field: which picture it shows and how tall, in layout units. */
export type EyeImage = 'eye-closed' | 'eye-open';

/** The open eye is drawn larger than the closed one. */
const EYE_HEIGHT: Readonly<Record<EyeImage, number>> = { 'eye-closed': 18, 'eye-open': 30 };

export interface PasswordEyeState {
  /** "password" hides the characters, "text" shows them */
  pwdType: 'password' | 'text';
  eyeImage: EyeImage;
  eyeHeight: number;
}

export const hiddenPassword = (): PasswordEyeState => ({ pwdType: 'password', eyeImage: 'eye-closed', eyeHeight: EYE_HEIGHT['eye-closed'] });

/** A tap on the eye: shows a hidden password, hides a shown one. */
export function changeType(state: PasswordEyeState): void {
  const showing = state.pwdType === 'password';
  state.pwdType = showing ? 'text' : 'password';
  state.eyeImage = showing ? 'eye-open' : 'eye-closed';
  state.eyeHeight = EYE_HEIGHT[state.eyeImage];
}
