// A worker does not take over the loader that lets its parent run TypeScript (vitest, or Node 20 with
// `--import tsx`, whose hooks do not reach a worker's first module), so it loads the worker through tsx itself.
import { tsImport } from 'tsx/esm/api';

await tsImport('./checkpoint-worker.ts', import.meta.url);
