import {
  isPin,
  MAX_PIN_FAILURES,
  waitAfterFailures,
  type LockedState,
  type LockState,
  type Secret,
  type UnlockOutcome,
} from '../../dataLock';
import type { DataKey } from './cipher';
import {
  newDataKey,
  newRecoveryCode,
  PIN_KDF,
  unwrapWithPin,
  unwrapWithRecoveryCode,
  wrapWithPin,
  wrapWithRecoveryCode,
} from './keyWrap';
import { readLockRecord, writeLockRecord, type LockRecord } from './lockRecord';
import type { DatabasePool, SealingPoint } from './pool';

function lockedState(record: LockRecord): LockedState {
  const recoveryOnly = record.failures >= MAX_PIN_FAILURES;
  const wait = recoveryOnly ? 0 : waitAfterFailures(record.failures);
  return {
    kind: 'locked',
    failures: record.failures,
    retryAt: wait > 0 ? record.lastFailureAt + wait : 0,
    recoveryOnly,
  };
}

function checkedPin(pin: string): string {
  if (!isPin(pin)) throw new Error('A PIN is 6 to 12 digits');
  return pin;
}

/**
 * The data key of a pool, in the database worker only: unwrapped from the lock record by the PIN
 * or the recovery code, handed to the pool, and forgotten when the data is locked. Wrong PINs are
 * counted in the record.
 */
export class Vault {
  private pool!: DatabasePool;
  private key: DataKey | undefined;
  private waiting: (() => void)[] = [];

  private constructor(
    private readonly file: string,
    private record: LockRecord | undefined,
  ) {}

  /** The vault of the lock record in the file `file`, and whether the pool is sealed. */
  static async read(file: string): Promise<Vault> {
    return new Vault(file, await readLockRecord(file));
  }

  get sealed(): boolean {
    return this.record !== undefined;
  }

  /** Serves the pool, which was installed as `sealed` says. */
  serve(pool: DatabasePool): void {
    this.pool = pool;
  }

  state(): LockState {
    if (!this.record) return { kind: 'none' };
    return this.key ? { kind: 'unlocked' } : lockedState(this.record);
  }

  /** Resolves at once when the databases can be opened, else when the data is unlocked. */
  whenOpen(): Promise<void> {
    if (!this.record || this.key) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private opened(key: DataKey): void {
    this.key = key;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private async write(record: LockRecord): Promise<void> {
    await writeLockRecord(this.file, record);
    this.record = record;
  }

  /** Sets the first PIN: the data is encrypted with a new key. Yields the recovery code. */
  async setUp(
    pin: string,
    reached: (point: SealingPoint) => Promise<void>,
  ): Promise<{ recoveryCode: string }> {
    if (this.record) throw new Error('A PIN is set already');
    const key = newDataKey();
    const recoveryCode = newRecoveryCode();
    const record: LockRecord = {
      format: 1,
      pin: { ...PIN_KDF, ...(await wrapWithPin(key, checkedPin(pin), PIN_KDF)) },
      recovery: await wrapWithRecoveryCode(key, recoveryCode),
      failures: 0,
      lastFailureAt: 0,
    };
    await this.pool.seal(key, () => this.write(record), reached);
    this.opened(key);
    return { recoveryCode };
  }

  /** Opens the data with the secret at the page's time `now`. */
  async unlock(secret: Secret, now: number): Promise<UnlockOutcome> {
    const record = this.record;
    if (!record) throw new Error('The data has no lock to open');
    if (this.key) return { kind: 'opened' };
    const state = lockedState(record);
    let key: DataKey | undefined;
    if (secret.kind === 'pin') {
      if (state.recoveryOnly) return { kind: 'refused', reason: 'recoveryOnly', state };
      if (now < state.retryAt || now < record.lastFailureAt) {
        return { kind: 'refused', reason: 'wait', state };
      }
      key = await unwrapWithPin(record.pin, secret.pin, record.pin);
      if (!key) {
        await this.write({ ...record, failures: record.failures + 1, lastFailureAt: now });
        return { kind: 'refused', reason: 'wrong', state: lockedState(this.record!) };
      }
    } else {
      key = await unwrapWithRecoveryCode(record.recovery, secret.code);
      if (!key) return { kind: 'refused', reason: 'wrong', state };
    }
    this.pool.unlock(key);
    if (record.failures > 0) await this.write({ ...record, failures: 0, lastFailureAt: 0 });
    this.opened(key);
    return { kind: 'opened' };
  }

  /**
   * Wraps the key anew with the PIN `pin`, once `proof` (the PIN of now or the recovery code) has
   * shown that it opens the data; the databases are not touched.
   */
  async changePin(proof: Secret, pin: string): Promise<boolean> {
    const record = this.record;
    if (!record || !this.key) throw new Error('Unlock the data before changing its PIN');
    const key =
      proof.kind === 'pin'
        ? await unwrapWithPin(record.pin, proof.pin, record.pin)
        : await unwrapWithRecoveryCode(record.recovery, proof.code);
    if (key !== this.key) return false;
    const wrapped = await wrapWithPin(this.key, checkedPin(pin), PIN_KDF);
    await this.write({ ...record, pin: { ...PIN_KDF, ...wrapped }, failures: 0, lastFailureAt: 0 });
    return true;
  }

  /** Closes the databases and forgets the key. */
  lock(): void {
    if (!this.record) return;
    this.pool.lock();
    this.key = undefined;
  }
}
