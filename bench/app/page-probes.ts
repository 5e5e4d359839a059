/**
 * Code that runs inside the page, before the app's own scripts. It is kept
 * free of imports and closures over Node values: playwright sends it as text.
 */

export interface ProbeResults {
  handoverAt: number | null;
  firstCardAt: number | null;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __benchProbe?: ProbeResults;
  }
}

/**
 * The probes as an init script. The bench runs through a TypeScript loader
 * that may wrap named functions in a `__name` helper the page lacks.
 */
export const probeScript = (): string => `globalThis.__name ??= (f) => f;\n(${installProbes.toString()})();`;

/** Records long tasks from the start and the moment after the first home card has been painted. */
export function installProbes(): void {
  const probe: ProbeResults = { handoverAt: null, firstCardAt: null, longTasks: [] };
  window.__benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watchCards = () => {
    const observer = new MutationObserver(() => {
      if (probe.firstCardAt !== null || !document.querySelector('.screen--tab .card')) return;
      observer.disconnect();
      // the frame that holds the card is painted between the animation frame and the next task
      requestAnimationFrame(() => {
        setTimeout(() => {
          probe.firstCardAt = performance.now();
          probe.handoverAt = performance.getEntriesByName('tessivo:handover')[0]?.startTime ?? null;
        }, 0);
      });
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watchCards();
  else document.addEventListener('readystatechange', watchCards, { once: true });
}
