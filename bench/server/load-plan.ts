/** One request of a load run; the generator cycles through a shuffled list of them. */
export interface RequestVariant {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadPlan {
  url: string;
  connections: number;
  durationS: number;
  warmupS: number;
  variants: RequestVariant[];
  /** Envelope codes that count as a correct answer; any other is counted as a wrong answer. */
  expect: number[];
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  wrongAnswers: number;
  firstWrongAnswer?: string;
  /** Mean bytes of an answer, headers included, as they went over the connection. */
  bytesPerRequest: number;
}

export type ToLoad = { type: 'run'; plan: LoadPlan };
export type FromLoad = { type: 'result'; result: LoadResult };
