import type { ScreenController } from '../../../routes/screen.ts';

/** The festival draw page's fixed texts; the page has no function of its own yet. */
export const FESTIVAL_TEXTS = {
  record: '中间记录',
  chances: '您今天剩余7次抽奖机会',
  share: '分享(0/5)',
  earn: '获得抽奖机会',
  /** the sample lines the ticker scrolls through */
  ticker: ['恭喜 138****2671 抽中 月饼礼盒一份', '恭喜 159****0832 抽中 现金红包 8.8元', '恭喜 186****5519 抽中 花灯一盏', '恭喜 137****4406 抽中 现金红包 18.8元'],
} as const;

/** How long each ticker line stays, in ms. */
export const TICKER_INTERVAL_MS = 3000;

export type FestivalController = ScreenController;

export const createFestivalController = (): FestivalController => ({});
