export const ALREADY_OPEN_MESSAGE = 'Tervalis is already open in another tab or window.';

/**
 * Holds the app's lock for as long as this page lives. Yields false when another tab holds it:
 * the database's storage pool can only be used by one page at a time.
 */
export function acquireSingleInstanceLock(name = 'tervalis-app'): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => undefined) : undefined;
    });
  });
}

/**
 * Holds the app's lock for as long as this page lives, once no other page holds it: done when
 * the page that held it has closed.
 */
export function holdSingleInstanceLockWhenFree(name = 'tervalis-app'): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve) => {
    void navigator.locks.request(name, () => {
      resolve();
      return new Promise<never>(() => undefined);
    });
  });
}

/** Says so in place of the app, without loading its screens. */
export function showAlreadyOpen(container: HTMLElement): void {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = ALREADY_OPEN_MESSAGE;
  message.style.cssText = 'margin: 32px; font: 18px system-ui, sans-serif; text-align: center;';
  container.replaceChildren(message);
}
