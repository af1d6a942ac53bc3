/**
 * Calls `listener` each time the page is hidden: another app or tab comes to the front, the screen
 * is locked, or the page is being closed. A hidden page may be ended without further notice.
 */
export function onPageHidden(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
