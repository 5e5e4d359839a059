import { Routes, type RoutePath } from '../../../core/router.ts';

/** A tile of "其他功能": its icon (a Vant icon name) is drawn at its size in layout units. */
export interface FunctionEntry {
  name: string;
  url: RoutePath;
  icon: string;
  width: number;
  height: number;
}

export const ABOUT_NAME = '关于平台';

export const FUNCTIONS: readonly FunctionEntry[] = [
  { name: '我的作品', url: Routes.myWorks, icon: 'photo-o', width: 46, height: 40 },
  { name: '意见反馈', url: Routes.feedback, icon: 'comment-o', width: 40, height: 42 },
  { name: ABOUT_NAME, url: Routes.aboutUs, icon: 'info-o', width: 38, height: 40 },
];
