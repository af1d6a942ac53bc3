/** What the user does that counts as being there. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export interface InactivityLimits {
  /** How long the page may be on show without a touch or a key. */
  readonly idleMs: number;
  /** How long the page may be hidden (another app in front, the screen off). */
  readonly hiddenMs: number;
}

/**
 * Calls `onExpired` once the page has been on show without a touch or a key for `idleMs`, or has
 * been hidden for `hiddenMs`. A hidden page's timers may not run, so its time away is also
 * measured by the clock when it is shown again. Yields the function that stops the watch.
 */
export function watchInactivity(limits: InactivityLimits, onExpired: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let hiddenAt: number | undefined;
  let expired = false;
  const expire = () => {
    if (expired) return;
    expired = true;
    stop();
    onExpired();
  };
  const restart = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(expire, ms);
  };
  const onActivity = () => {
    if (hiddenAt === undefined) restart(limits.idleMs);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt = Date.now();
      restart(limits.hiddenMs);
    } else if (hiddenAt !== undefined) {
      const away = Date.now() - hiddenAt;
      hiddenAt = undefined;
      if (away >= limits.hiddenMs) expire();
      else restart(limits.idleMs);
    }
  };
  const stop = () => {
    clearTimeout(timer);
    for (const event of ACTIVITY) document.removeEventListener(event, onActivity, true);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  for (const event of ACTIVITY) {
    document.addEventListener(event, onActivity, { capture: true, passive: true });
  }
  document.addEventListener('visibilitychange', onVisibility);
  if (document.visibilityState === 'hidden') onVisibility();
  else restart(limits.idleMs);
  return stop;
}
