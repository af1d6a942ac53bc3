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

// Holders are created by the registry, always without arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = new (...args: any[]) => T;

/** The app-wide holders: each made on its first look-up, once, and disposed with the registry. */
export class HolderRegistry {
  private readonly instances = new Map<HolderType, ChangeNotifier>();

  constructor(
    private readonly types: readonly HolderType[],
    /** Gives a holder what it starts with, once made and before any screen reads it. */
    private readonly setUp: (holder: ChangeNotifier) => void = () => undefined,
  ) {}

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    if (!this.types.includes(type)) throw new Error(`${type.name} is not registered`);
    let instance = this.instances.get(type);
    if (!instance) {
      instance = new type();
      this.setUp(instance);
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
  types,
  setUp,
  children,
}: {
  types: readonly HolderType[];
  setUp?: (holder: ChangeNotifier) => void;
  children: ReactNode;
}) {
  const [registry] = useState(() => new HolderRegistry(types, setUp));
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
 * Looks a holder up and re-renders only when `select` gives a new value (compared with
 * `Object.is`): a section that shows one part of the holder's data picks that part's version.
 */
export function useHolderValue<T extends ChangeNotifier, V>(
  type: HolderType<T>,
  select: (holder: T) => V,
): T {
  const holder = useReadHolder(type);
  const subscribe = useCallback(
    (onChange: Listener) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => select(holder),
    () => select(holder),
  );
  return holder;
}
