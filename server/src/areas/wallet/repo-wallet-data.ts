export interface PayoutAccount {
  accountName: string;
  thirdAccount: string;
}

export type RealNameOutcome = 'bound' | 'exist';

/** Real names, payout accounts and invitation shares. */
export interface WalletDataRepo {
  realName(userId: number): Promise<{
    name: string;
    idNumber: string;
  } | undefined>;
  /**
   * Records a passed check: the identity binds this account unless another holds it ("exist"). A check passed
   * again with the same identity is bound already and changes nothing.
   */
  bindRealName(userId: number, name: string, idNumber: string, rewardFen: number, now: number): Promise<RealNameOutcome>;
  payoutAccount(userId: number, platform: number): Promise<PayoutAccount | undefined>;
  bindPayoutAccount(userId: number, platform: number, name: string, account: string, now: number): Promise<void>;
  sharesSince(userId: number, since: number): Promise<number>;
  recordShare(userId: number, channel: number, code: string, now: number): Promise<void>;
}
