import { useSyncExternalStore } from 'react';

/** The respondents whose report is being made; at most one report per respondent at a time. */
const inProgress = new Set<string>();
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

/** Marks the report of `userId` as started; false when one is already being made. */
export function startReport(userId: string): boolean {
  if (inProgress.has(userId)) return false;
  inProgress.add(userId);
  notify();
  return true;
}

export function finishReport(userId: string): void {
  inProgress.delete(userId);
  notify();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useReportInProgress(userId: string): boolean {
  return useSyncExternalStore(subscribe, () => inProgress.has(userId));
}
