import { useSyncExternalStore } from 'react';
import { registerSW } from 'virtual:pwa-register';

export interface AppUpdate {
  /** A new version is installed and waits for the user's go-ahead. */
  readonly available: boolean;
  /** Lets the new version take over and reloads the page. */
  readonly apply: () => void;
}

let available = false;
let takeOver: (reload?: boolean) => Promise<void> = async () => undefined;
const listeners = new Set<() => void>();

/** Registers the service worker that keeps every asset of the app for offline use. */
export function startServiceWorker(): void {
  takeOver = registerSW({
    onNeedRefresh() {
      available = true;
      for (const listener of listeners) listener();
    },
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useAppUpdate(): AppUpdate {
  const isAvailable = useSyncExternalStore(subscribe, () => available);
  return { available: isAvailable, apply: () => void takeOver(true) };
}
