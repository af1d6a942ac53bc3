import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long after its content changed a guard still takes a touch as meant for what was there. */
export const TAP_GUARD_MS = 300;

/**
 * Ignores taps on its content from touches that began before the content was last drawn anew (a
 * change of `drawing`) or within a short time after: the second tap of a double tap, or a finger
 * still on the screen, must not land on what has just appeared under it.
 */
export function TapGuard({ drawing, children }: { drawing: unknown; children: ReactNode }) {
  const [shown, setShown] = useState(drawing);
  const [guarded, setGuarded] = useState(true);
  if (shown !== drawing) {
    setShown(drawing);
    setGuarded(true);
  }
  const until = useRef(0);
  const touchBegan = useRef(Number.NEGATIVE_INFINITY);
  // effects run again when a hidden screen is shown again: only a new drawing arms the guard
  const armedFor = useRef<{ drawing: unknown } | null>(null);

  useLayoutEffect(() => {
    if (armedFor.current && armedFor.current.drawing === shown) return;
    armedFor.current = { drawing: shown };
    until.current = performance.now() + TAP_GUARD_MS;
  }, [shown]);
  useEffect(() => {
    if (!guarded) return;
    const timer = setTimeout(() => setGuarded(false), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [guarded, shown]);

  return (
    <div
      data-tap-guard={guarded ? 'on' : 'off'}
      style={guarded ? { pointerEvents: 'none' } : undefined}
      onPointerDownCapture={(event) => {
        touchBegan.current = event.timeStamp;
      }}
      onClickCapture={(event) => {
        // a click from the keyboard has no touch: it began when it was made
        const began = event.detail === 0 ? event.timeStamp : touchBegan.current;
        if (began < until.current) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {children}
    </div>
  );
}
