import { readFileSync } from 'node:fs';

/** The peak resident memory (VmHWM) of a process so far, in KB (Linux); 0 once it has ended. */
export function peakResidentKb(pid: number): number {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}
