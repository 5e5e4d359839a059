/**
 * Runs `action` once the browser has painted what the view holds now: a
 * frame is drawn after the next animation frame's callbacks, and the task
 * queued from there runs after that frame. Returns a function that calls it
 * off. Without frames (a test's DOM, a hidden page) the task still runs.
 */
export function afterPaint(action: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(() => {
      if (!cancelled) action();
    }, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden' ? requestAnimationFrame(later) : (later(), 0);
  return () => {
    cancelled = true;
    if (frame) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
