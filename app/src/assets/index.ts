import { BUILT_IN_PORTRAITS } from '@tessivo/contract';

/**
 * The app's own pictures, served from `static/` beside index.html. Every
 * screen names them from here, so a picture is renamed or replaced in one place.
 */
const picture = (name: string) => `static/photo1/${name}`;

/** Stands for a user without an avatar of their own. */
export const DEFAULT_AVATAR = picture('head.png');

/** The app's logo (splash, login); the page's icon stays a PNG (index.html), which every browser takes as one. */
export const APP_LOGO = picture('qidongye_logo.webp');
/** The start picture behind the splash and the login screen. */
export const START_PICTURE = picture('qidongye.webp');

/** Stand-ins for a work without a picture of its own; each list names the one it shows. */
export const PLACEHOLDERS = {
  /** feeds, the detail's pictures and recommendations */
  content: picture('untreated(neirong).png'),
  /** articles in the home feed, search results */
  favourite: picture('untreated(shoucang).png'),
  /** the author page's grid */
  waterfall: picture('untreated(pubu).png'),
  /** my works */
  plain: picture('placeholder.png'),
} as const;

/** The warning mark of warning toasts. */
export const WARNING_MARK = picture('gantanhao.png');

export const GENDER_SYMBOLS = { male: picture('man1.png'), female: picture('woman1.png') } as const;

/** The marks at the start of the phone, code and password fields of the sign-in and phone screens. */
export const FIELD_ICONS = {
  phone: picture('field_phone.svg'),
  code: picture('field_code.svg'),
  password: picture('field_password.svg'),
} as const;

/**
 * The 24 built-in portraits by the file name the server knows each by (`<n>@2x.png`). The app ships its own
 * copy in WebP (precached with the shell, so the picker draws them offline): the same pixels as the PNG the
 * server goes on serving at each stored address, in fewer bytes; the server serves the WebP beside it.
 */
export const BUILT_IN_PORTRAIT_PICTURES: Readonly<Record<string, string>> = Object.fromEntries(
  BUILT_IN_PORTRAITS.map((name) => [name, `static/portrait/${name.replace(/\.png$/, '.webp')}`]),
);
