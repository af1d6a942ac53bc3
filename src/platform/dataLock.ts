/** The fewest digits a PIN has. */
export const PIN_MIN_DIGITS = 6;
/** The most digits a PIN has: longer ones are a mistake on a PIN pad. */
export const PIN_MAX_DIGITS = 12;
/** After this many wrong PINs in a row only the recovery code opens the data. */
export const MAX_PIN_FAILURES = 10;

/** Whether `text` can be a PIN: digits only, as many as a PIN has. */
export function isPin(text: string): boolean {
  return new RegExp(`^[0-9]{${PIN_MIN_DIGITS},${PIN_MAX_DIGITS}}$`).test(text);
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
// The wait before the next try, after each count of wrong PINs in a row: a slip or two costs
// nothing, guessing soon costs hours.
const WAITS_AFTER_FAILURES = [
  0,
  0,
  0,
  30 * SECOND,
  MINUTE,
  2 * MINUTE,
  5 * MINUTE,
  15 * MINUTE,
  30 * MINUTE,
  60 * MINUTE,
];

/** How long after the last wrong PIN the next one may be tried, with `failures` wrong in a row. */
export function waitAfterFailures(failures: number): number {
  return WAITS_AFTER_FAILURES[Math.min(failures, WAITS_AFTER_FAILURES.length - 1)]!;
}

/** The state of the data's lock. */
export type LockState =
  /** No PIN is set: the data is stored as it always was. */
  { readonly kind: 'none' } | { readonly kind: 'unlocked' } | LockedState;

export interface LockedState {
  readonly kind: 'locked';
  /** Wrong PINs in a row. */
  readonly failures: number;
  /** When the next PIN may be tried (ms since the epoch); 0 when at once or never. */
  readonly retryAt: number;
  /** Too many wrong PINs: only the recovery code opens the data. */
  readonly recoveryOnly: boolean;
}

/** What opens the data: the worker's PIN, or the recovery code shown when the PIN was set. */
export type Secret =
  | { readonly kind: 'pin'; readonly pin: string }
  | { readonly kind: 'recovery'; readonly code: string };

export type UnlockOutcome =
  | { readonly kind: 'opened' }
  | {
      readonly kind: 'refused';
      /** `wrong`: the secret does not open it; `wait`: too soon after a wrong PIN. */
      readonly reason: 'wrong' | 'wait' | 'recoveryOnly';
      readonly state: LockedState;
    };

/**
 * The lock on the data at rest: the database is encrypted with a random key that only the PIN
 * or the recovery code opens, and the key never leaves the database worker.
 */
export interface DataLock {
  state(): Promise<LockState>;
  /**
   * Sets the first PIN: encrypts the data, converting what is stored, and yields the recovery
   * code, which is shown once and kept nowhere.
   */
  setUp(pin: string): Promise<{ readonly recoveryCode: string }>;
  /** Tries to open the data at the time `now` (ms since the epoch). */
  unlock(secret: Secret, now: number): Promise<UnlockOutcome>;
  /**
   * Replaces the PIN of opened data, once `proof` (the PIN of now, or the recovery code) opens it
   * too; false when it does not. The database is not rewritten.
   */
  changePin(proof: Secret, pin: string): Promise<boolean>;
  /** Closes the data: the worker forgets the key until the next unlock. */
  lock(): Promise<void>;
}

/** The lock of a platform that keeps its data as plain SQLite files: there is none to set. */
export const NO_DATA_LOCK: DataLock = {
  state: async () => ({ kind: 'none' }),
  setUp: () => Promise.reject(new Error('This device keeps its data without a lock')),
  unlock: () => Promise.reject(new Error('This device keeps its data without a lock')),
  changePin: () => Promise.reject(new Error('This device keeps its data without a lock')),
  lock: async () => undefined,
};
