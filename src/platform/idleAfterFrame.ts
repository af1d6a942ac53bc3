/** The longest an idle task waits for the page to be idle. */
const IDLE_WAIT_MS = 500;

/**
 * Runs `work` once the frame being made is painted and the page has nothing more urgent to do, so
 * that work that can wait neither delays that frame nor the next one. Yields a cancel.
 */
export function whenIdleAfterFrame(work: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if ('requestIdleCallback' in window)
      idle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
