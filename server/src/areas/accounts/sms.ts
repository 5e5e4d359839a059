/** What a code is sent for. The code request names no purpose, so one code serves whichever step uses it first. */
export type CodePurpose = 'verification';

export interface SmsMessage {
  mobile: string;
  purpose: CodePurpose;
  code: string;
  /** The whole text of the message, the code in it. */
  text: string;
}

/** Sends codes to phones. A provider plugs in here. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

export interface SmsDelivery {
  gateway: SmsGateway;
  /**
   * True when the gateway hands messages on to a phone network: the clear text then leaves the
   * outbox as soon as the gateway took it. The embedded gateway sends nothing, so the outbox is
   * where a developer reads the code, and the text stays until the sweep drops it.
   */
  handsOn: boolean;
}

export interface SmsLog {
  info(fields: object, message: string): void;
}

/**
 * The embedded gateway: the message stays in the outbox table (written with
 * the code), and in development it is printed to the server log too, so a
 * person trying the system locally can read their code there or in the
 * review console.
 */
export function outboxGateway(log: SmsLog | undefined): SmsGateway {
  return {
    async send(message) {
      log?.info({ mobile: message.mobile, purpose: message.purpose, sms: message.text }, 'SMS kept in the outbox (not sent to a phone)');
    },
  };
}

/** Gateways that TESSIVO_SMS_GATEWAY may name; a provider adds its entry here. */
export const SMS_GATEWAYS: Record<string, (log: SmsLog | undefined) => SmsDelivery> = {
  outbox: (log) => ({ gateway: outboxGateway(log), handsOn: false }),
};

export const DEFAULT_SMS_GATEWAY = 'outbox';
