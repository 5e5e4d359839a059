import type { Static, TObject, TSchema } from '@sinclair/typebox';

export type HttpMethod = 'GET' | 'POST';

/** One endpoint below the API base: where it is, how it is called, what it takes and answers. */
export interface Endpoint<P extends TObject = TObject, A extends TSchema = TSchema> {
  path: `/${string}`;
  method: HttpMethod;
  /** Needs a signed-in user; without one the server answers 295. */
  auth: boolean;
  params: P;
  answer: A;
}

export const endpoint = <P extends TObject, A extends TSchema>(def: Endpoint<P, A>): Endpoint<P, A> => def;

export type ParamsOf<E> = E extends Endpoint<infer P, TSchema> ? Static<P> : never;
export type AnswerOf<E> = E extends Endpoint<TObject, infer A> ? Static<A> : never;
