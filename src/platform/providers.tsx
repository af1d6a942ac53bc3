import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier, Listener } from './notifier';

// A holder's class is its key; the registry never calls it, its factory makes the holder.
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = abstract new (
  ...args: never[]
) => T;

/** A holder's class and how it is made, with what it is given. */
export interface HolderEntry<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<T>;
  readonly make: () => T;
}

/** Registers the holder of class `type`, made by `make` on its first look-up. */
export const holderOf = <T extends ChangeNotifier>(
  type: HolderType<T>,
  make: () => T,
): HolderEntry<T> => ({ type, make });

/** The app-wide holders: each made on its first look-up, once, and disposed with the registry. */
export class HolderRegistry {
  private readonly instances = new Map<HolderType, ChangeNotifier>();

  constructor(private readonly entries: readonly HolderEntry[]) {}

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const entry = this.entries.find((registered) => registered.type === type);
      if (!entry) throw new Error(`${type.name} is not registered`);
      instance = entry.make();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  holders,
  children,
}: {
  holders: readonly HolderEntry[];
  children: ReactNode;
}) {
  const [registry] = useState(() => new HolderRegistry(holders));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No HolderScope above this screen');
  return registry;
}

/** Looks a holder up without subscribing to it. */
export function useReadHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useHolderRegistry().get(type);
}

/** Looks a holder up and re-renders on each of its notifications. */
export function useWatchHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useNotifier(useReadHolder(type));
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
  return notifier;
}

/**
 * What `select` gives of the notifier, read again at each notification; re-renders only when it
 * gives a new value (compared with `Object.is`).
 */
export function useNotifierValue<T extends ChangeNotifier, V>(
  notifier: T,
  select: (notifier: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}

/**
 * Looks a holder up and re-renders only when `select` gives a new value (compared with
 * `Object.is`): a section that shows one part of the holder's data picks that part's version.
 */
export function useHolderValue<T extends ChangeNotifier, V>(
  type: HolderType<T>,
  select: (holder: T) => V,
): T {
  const holder = useReadHolder(type);
  useNotifierValue(holder, select);
  return holder;
}
