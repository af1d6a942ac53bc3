import {
  Activity,
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { afterThisFrame } from './frameFirst';
import { TapGuard } from './tapGuard';

/** Run when a screen is on show again; the drawing waits for what it yields. */
type OnUncovered = () => Promise<unknown> | void;

interface ScreenEntry {
  readonly kind: 'screen';
  readonly key: number;
  readonly element: ReactElement;
  readonly onUncovered: Set<OnUncovered>;
}

interface DialogEntry {
  readonly kind: 'dialog';
  readonly key: number;
  readonly element: ReactElement;
  /** What the dialog was closed with; empty when it was dismissed. */
  readonly result: { value?: unknown };
  readonly settle: (value: unknown) => void;
}

type Entry = ScreenEntry | DialogEntry;

export type Routes = Readonly<Record<string, () => ReactElement>>;

export interface NavigatorApi {
  /** Shows `screen` on top of the stack; the screens below keep their state. */
  push(screen: ReactElement): void;
  pushNamed(route: string): void;
  /**
   * Replaces the whole stack with a new screen of the route, and the app's history with one step,
   * so that back then leaves the app as it does on a first start.
   */
  resetNamed(route: string): void;
  /** Closes the top screen or dialog, as the system's back action does. */
  pop(): void;
  /** Opens a modal dialog; yields what it was closed with, `undefined` when dismissed. */
  showDialog<T>(render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined>;
  /**
   * Keeps the screen on top where it is: the back action closes what opens above it, but runs
   * `onBack` instead of closing the screen itself. Yields the function that lets it go.
   */
  holdBack(onBack: () => void): () => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const UncoveredContext = createContext<Set<OnUncovered> | null>(null);

/**
 * Has `onUncovered` run whenever the screen is on show again, the screens above it closed; the
 * screen is drawn once what it yields is done (or a moment later at most), so that it is never
 * shown with what it held before. A hidden screen runs no effects: the first drawing's
 * `onUncovered` is the one kept.
 */
export function useWhenUncovered(onUncovered: OnUncovered): void {
  const listeners = useContext(UncoveredContext);
  useState(() => listeners?.add(onUncovered));
}

const screenEntry = (key: number, element: ReactElement): ScreenEntry => ({
  kind: 'screen',
  key,
  element,
  onUncovered: new Set(),
});

const topScreenOf = (stack: readonly Entry[]) => stack.findLast((entry) => entry.kind === 'screen');

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No Navigator above this screen');
  return navigator;
}

const DEPTH_KEY = 'tervalisDepth';
const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && DEPTH_KEY in state
    ? Number((state as Record<string, unknown>)[DEPTH_KEY])
    : 1;

/**
 * The stack of screens and dialogs, kept in step with the browser history: each entry is one
 * history step, so the phone's back button and the browser's back action close the top one.
 */
export function Navigator({
  routes,
  initialRoute,
  frame: Frame = Fragment,
}: {
  routes: Routes;
  initialRoute: string;
  /** Wraps every screen and dialog but the first screen, which is drawn as it is. */
  frame?: ComponentType<{ children: ReactNode }>;
}) {
  const nextKey = useRef(1);
  const route = useCallback(
    (name: string): ReactElement => {
      const make = routes[name];
      if (!make) throw new Error(`No route named ${name}`);
      return make();
    },
    [routes],
  );
  const [stack, setStack] = useState<readonly Entry[]>(() => [screenEntry(0, route(initialRoute))]);
  // The stack as of the latest change; history events and pushes read it between renders.
  const stackRef = useRef(stack);
  // A change is drawn just after the frame that answers the tap asking for it. Dialogs that closed
  // are settled once the change is drawn and its effects have run, so that what follows them finds
  // them gone.
  const afterDrawn = useRef<(() => void)[]>([]);
  const show = useCallback((next: readonly Entry[], settle: readonly Entry[] = []) => {
    const previous = stackRef.current;
    const top = topScreenOf(next);
    stackRef.current = next;
    for (const entry of settle)
      if (entry.kind === 'dialog') afterDrawn.current.push(() => entry.settle(entry.result.value));
    const uncovered =
      top && top !== topScreenOf(previous) && previous.includes(top) ? [...top.onUncovered] : [];
    const ready = uncovered.length > 0 ? Promise.all(uncovered.map((run) => run())) : undefined;
    afterThisFrame(() => setStack(stackRef.current), ready);
  }, []);
  useEffect(() => {
    const settled = afterDrawn.current.splice(0);
    for (const settle of settled) settle();
  }, [stack]);
  // Set while the history steps back to its first entry after a reset.
  const resetting = useRef(false);
  const held = useRef<{ readonly depth: number; readonly onBack: () => void } | null>(null);

  useEffect(() => {
    window.history.replaceState({ [DEPTH_KEY]: 1 }, '');
    const onPopState = (event: PopStateEvent) => {
      if (resetting.current) {
        // back at the first entry: the steps of screens opened meanwhile come after it
        resetting.current = false;
        for (let depth = 2; depth <= stackRef.current.length; depth++)
          window.history.pushState({ [DEPTH_KEY]: depth }, '');
        return;
      }
      const depth = Math.max(1, depthOf(event.state));
      const current = stackRef.current;
      const hold = held.current;
      if (hold && depth < hold.depth) {
        // back to the held screen's own step: what was above it closes, the screen stays
        window.history.go(hold.depth - depth);
        if (current.length > hold.depth)
          show(current.slice(0, hold.depth), current.slice(hold.depth));
        else hold.onBack();
        return;
      }
      if (depth > current.length) {
        // a forward step to an entry that is no longer on the stack
        window.history.go(current.length - depth);
        return;
      }
      show(current.slice(0, depth), current.slice(depth));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [show]);

  const api = useMemo<NavigatorApi>(() => {
    const add = (entry: Entry) => {
      const next = [...stackRef.current, entry];
      show(next);
      if (!resetting.current) window.history.pushState({ [DEPTH_KEY]: next.length }, '');
    };
    return {
      push: (element) => add(screenEntry(nextKey.current++, element)),
      pushNamed: (name) => add(screenEntry(nextKey.current++, route(name))),
      resetNamed: (name) => {
        const removed = stackRef.current;
        const screen = screenEntry(
          nextKey.current++,
          <TapGuard drawing={null}>{route(name)}</TapGuard>,
        );
        show([screen], removed);
        if (removed.length > 1 && !resetting.current) {
          resetting.current = true;
          window.history.go(1 - removed.length);
        }
      },
      pop: () => {
        if (stackRef.current.length > 1) window.history.back();
      },
      holdBack: (onBack) => {
        const hold = { depth: stackRef.current.length, onBack };
        held.current = hold;
        return () => {
          if (held.current === hold) held.current = null;
        };
      },
      showDialog: <T,>(render: (close: (result?: T) => void) => ReactElement) =>
        new Promise<T | undefined>((resolve) => {
          const result: { value?: unknown } = {};
          const entry: DialogEntry = {
            kind: 'dialog',
            key: nextKey.current++,
            result,
            settle: (value) => resolve(value as T | undefined),
            element: render((value) => {
              const index = stackRef.current.indexOf(entry);
              if (index < 0) return;
              result.value = value;
              window.history.go(index - stackRef.current.length);
            }),
          };
          add(entry);
        }),
    };
  }, [route, show]);

  const topScreen = stack.findLastIndex((entry) => entry.kind === 'screen');
  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, index) => {
        const content = entry.key === 0 ? entry.element : <Frame>{entry.element}</Frame>;
        return entry.kind === 'screen' ? (
          <Activity key={entry.key} mode={index === topScreen ? 'visible' : 'hidden'}>
            <UncoveredContext.Provider value={entry.onUncovered}>
              {content}
            </UncoveredContext.Provider>
          </Activity>
        ) : (
          <Fragment key={entry.key}>{content}</Fragment>
        );
      })}
    </NavigatorContext.Provider>
  );
}
