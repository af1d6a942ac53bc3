import { flushSync } from 'react-dom';

/** The latest a change waits, as a hidden page draws no frames. */
const LATEST_MS = 100;
/** The latest a change waits for what it is to be drawn with. */
const READY_LATEST_MS = 1000;

let pending: (() => void)[] = [];
let awaited: Promise<unknown>[] = [];

function ignoreWhilePending(event: Event): void {
  if (pending.length === 0) return;
  event.stopPropagation();
  event.preventDefault();
}

function drawPending(): void {
  if (awaited.length > 0) {
    const waiting = awaited;
    awaited = [];
    void Promise.all(waiting).then(drawPending);
    return;
  }
  const changes = pending;
  pending = [];
  document.removeEventListener('click', ignoreWhilePending, true);
  delete document.documentElement.dataset.changingScreens;
  // with its effects run at once, before any other task
  flushSync(() => {
    for (const change of changes) change();
  });
}

/**
 * Makes `change` just after the next frame, so that the tap asking for it is answered by that frame
 * (a bar along the top says it was taken) while the change itself, a new screen or section, is
 * drawn in a task of its own; and once `ready` is done, when the change is to be drawn with what
 * it brings (a second at most). Taps until then are ignored: they were aimed at what is leaving.
 */
export function afterThisFrame(change: () => void, ready?: Promise<unknown>): void {
  pending.push(change);
  if (ready) {
    const late = new Promise((resolve) => setTimeout(resolve, READY_LATEST_MS));
    awaited.push(Promise.race([ready, late]).catch(() => undefined));
  }
  if (pending.length > 1) return;
  document.documentElement.dataset.changingScreens = '';
  document.addEventListener('click', ignoreWhilePending, true);
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    drawPending();
  };
  requestAnimationFrame(() => setTimeout(draw, 0));
  setTimeout(draw, LATEST_MS);
}
