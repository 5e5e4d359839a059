/*
 * Keeps a set of handlers per event name and calls them synchronously, in the order they were
 * added, when that name is emitted.
 */
import type { AppEvents } from './types.ts';

/** App-wide named events; the same in every build. */
export class EventHub implements AppEvents {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  on(name: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(name: string, payload: unknown): void {
    // Loops over a copy, so handlers may subscribe or unsubscribe meanwhile; one that throws stops
    // the rest.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  count(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
