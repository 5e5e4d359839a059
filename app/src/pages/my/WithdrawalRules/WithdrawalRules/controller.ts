import { reactive } from 'vue';
import type { AppServices } from '../../../../core/services.ts';
import type { ScreenController } from '../../../../routes/screen.ts';

export const TEXTS = {
  title: '提现规则',
  problem: '如遇到问题请',
  contact: '联系客服',
  call: '呼叫 ',
  cancel: '取消',
} as const;

/** The rules, section by section. */
export const SECTIONS: readonly { heading: string; paragraphs: readonly string[] }[] = [
  {
    heading: '如何提现？提取流程',
    paragraphs: [
      '在“我的”页面进入我的账户，点击“提现”按钮，选择提现平台，输入提现金额并确认即可提现。',
      '首次提现需要先设置提现密码并完成实名认证。',
    ],
  },
  {
    heading: '提取渠道',
    paragraphs: ['提现前需先绑定微信或支付宝账户，提现金额将转入所绑定的账户。'],
  },
  {
    heading: '提现金额是多少?',
    paragraphs: ['提现金额须为一百元的整数倍，且不得大于账户余额；每笔提现收取千分之二的服务费。'],
  },
  {
    heading: '提现到账时间',
    paragraphs: [
      '提现一般在一个工作日内到账。',
      '如超过三个工作日仍未到账，请通过“意见反馈”提交反馈，并写明提现时间和金额，我们将尽快为您处理。',
    ],
  },
];

/** "13800138000" → "138 0013 8000": the number as the call panel shows it. */
export function groupPhoneNumber(number: string): string {
  const digits = number.replace(/\s+/g, '');
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter((part) => part !== '').join(' ');
}

export interface RulesController extends ScreenController {
  /** the call panel over its mask */
  readonly state: { show: boolean };
  /** "联系客服" */
  contact(): void;
  /** a tap on the mask or on "取消" */
  close(): void;
  /** the number as the panel shows it */
  serviceNumber(): string;
  /** a tap on the number: the phone dialler calls it */
  dial(): void;
}

export function createRulesController(services: AppServices): RulesController {
  const { platform, settings } = services;
  const state = reactive({ show: false });
  return {
    state,
    contact() {
      state.show = true;
    },
    close() {
      state.show = false;
    },
    serviceNumber: () => groupPhoneNumber(settings.serviceNumber),
    dial() {
      if (settings.serviceNumber !== '') platform.system.dial(settings.serviceNumber);
    },
  };
}
