/*
 * Turns two taps into route pushes, one to the payout accounts and one to the pay password; it
 * keeps no state and takes the router from the services once, at creation.
 */
import { Routes } from '../../../../core/router.ts';
import type { AppServices } from '../../../../core/services.ts';
import type { ScreenController } from '../../../../routes/screen.ts';

export const TEXTS = { title: '账户管理', accounts: '提现账号管理', payPassword: '提现密码更改' } as const;

export interface ManagementController extends ScreenController {
  goto_account(): void;
  goto_payPassword(): void;
}

export function createManagementController(services: AppServices): ManagementController {
  const { router } = services;
  return {
    goto_account: () => router.push(Routes.payoutAccounts),
    goto_payPassword: () => router.push(Routes.payPassword),
  };
}
