import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

export const ABOUT_TEXTS = {
  title: '关于平台',
  slogan: 'Tessivo文化,不断自我超越',
  /** the release this screen announces, not read from the installed package */
  version: '版本1.1.12',
  userAgreement: '用户协议',
  privacyPolicy: '隐私协议',
  contact: '联系我们',
} as const;

export interface AboutController extends ScreenController {
  /** the deployment's contact address, shown as plain text */
  contactEmail(): string;
  goto_userAgreement(): void;
  goto_privacyPolicy(): void;
}

export function createAboutController(services: AppServices): AboutController {
  const { router, settings } = services;
  return {
    contactEmail: () => settings.contactEmail,
    goto_userAgreement: () => router.push(Routes.userAgreement),
    goto_privacyPolicy: () => router.push(Routes.privacyPolicy),
  };
}
