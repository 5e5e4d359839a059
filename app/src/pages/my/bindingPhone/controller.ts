import { reactive } from 'vue';
import { account, isCode, ResultCode } from '@tessivo/contract';
import { handledByClient, noAnswer } from '../../../core/call.ts';
import { createHandOver } from '../../../core/hand-over.ts';
import { PHONE_LENGTH, type CodeCountdown } from '../../../features/phone-codes/phone-code.ts';
import { createPhoneForm, emptyPhoneFields, type PhoneFields } from '../../../features/phone-codes/phone-form.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';

export const TITLE = '绑定手机号';
const REFUSED_NUMBER_TEXT = '手机号错误或不能是已绑定手机号';
const BOUND_TEXT = '绑定成功';
/** the change screen and the personal-data screen beneath it */
const BACK_TO_PROFILE = 2;

interface BindingState extends PhoneFields {
  /** the number bound now, from the query ('' when none is bound) */
  oldiphone: string;
}

export interface BindingController extends ScreenController {
  readonly state: BindingState;
  readonly countdown: CodeCountdown;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  inputPhone(text: string): void;
  get_code(): void;
  /** the button "确定" */
  binding(): Promise<void>;
}

export function createBindingController(services: AppServices): BindingController {
  const { call, router, toasts } = services;
  const state = reactive<BindingState>({ ...emptyPhoneFields(), oldiphone: '' });
  // a code for the number already bound would prove nothing new
  const form = createPhoneForm(services, state, (phone) =>
    phone.length >= PHONE_LENGTH && phone !== state.oldiphone ? '' : REFUSED_NUMBER_TEXT,
  );
  const handOver = createHandOver(toasts);

  return {
    state,
    countdown: form.countdown,

    onLoad(query) {
      state.oldiphone = query.iPhone ?? '';
    },

    onUnload() {
      form.countdown.stop();
      handOver.cancel();
    },

    inputPhone: form.inputPhone,
    get_code: form.get_code,

    async binding() {
      // the server judges the number and the code; without an answer the client has said so
      const answer = await call(account.bindMobile, { code: state.codeValue, mobile: state.iPhone }).catch(noAnswer);
      if (answer === undefined || handledByClient(answer.data)) return;
      if (isCode(answer.data.code, ResultCode.Success)) {
        toasts.success(BOUND_TEXT);
        handOver.after(() => router.back(BACK_TO_PROFILE));
      } else {
        toasts.plain(String(answer.data.msg ?? ''));
      }
    },
  };
}
