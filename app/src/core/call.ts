import { hasNoCode, isCode, ResultCode, type AnswerOf, type Endpoint, type ParamsOf, type ResponseEnvelope } from '@tessivo/contract';
import type { ApiAnswer, MyRequest, ParamValue } from './request.ts';

/**
 * Calls one endpoint of the contract: its path and method come from the
 * endpoint, the parameters are checked against its parameter type and the
 * answer carries its answer type. Screens call the server through this
 * instead of writing a path, a method or an answer type by hand.
 *
 * The answer is typed, not validated: a refusal may lack payload members, so
 * callers still test the code before they read the payload.
 */
export type Call = <E extends Endpoint>(endpoint: E, params?: ParamsOf<E>) => Promise<ApiAnswer<Partial<AnswerOf<E>>>>;

export function createCall(myRequest: MyRequest): Call {
  return (endpoint, params) =>
    myRequest({
      url: endpoint.path,
      method: endpoint.method,
      data: (params ?? {}) as Record<string, ParamValue>,
    });
}

/**
 * The rejection handler of a call whose screen has nothing to add when no
 * answer came: the client has already shown "服务器繁忙中". Only the request's
 * own failure goes here; errors of the screen's code are never caught by it.
 */
export const noAnswer = (): undefined => undefined;

/**
 * The API client has spoken already for an expired session and for an answer
 * without a code; the screen adds nothing of its own for them.
 */
export function handledByClient(answer: unknown): boolean {
  return hasNoCode(answer) || isCode((answer as ResponseEnvelope).code, ResultCode.NotLoggedIn);
}
