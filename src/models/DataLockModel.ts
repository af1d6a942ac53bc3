import type { DataLock, LockState, Secret, UnlockOutcome } from '../platform/dataLock';
import { ChangeNotifier } from '../platform/notifier';

/** Why the data was locked: a start, the worker's leaving, or the end of a respondent's turn. */
export type LockReason = 'start' | 'away' | 'respondentDone';

/**
 * The lock as the screens see it: whether the data is open, and respondent mode, in which the
 * phone is handed to a respondent and only the worker's PIN gives it back.
 */
export class DataLockModel extends ChangeNotifier {
  private current: LockState | undefined;
  private why: LockReason = 'start';
  private handedOver = false;
  /** The recovery code that opened the data, until a new PIN is chosen with it. */
  private recoveredWith: string | undefined;

  constructor(
    private readonly lock: DataLock,
    private readonly clock: { now(): number },
  ) {
    super();
  }

  /** The lock's state; undefined until it has been read once. */
  get state(): LockState | undefined {
    return this.current;
  }

  get reason(): LockReason {
    return this.why;
  }

  /** Whether the phone is in a respondent's hands. */
  get respondentMode(): boolean {
    return this.handedOver;
  }

  get locked(): boolean {
    return this.current?.kind === 'locked';
  }

  /** Opened with the recovery code: a new PIN is to be chosen before anything else. */
  get choosingNewPin(): boolean {
    return this.recoveredWith !== undefined;
  }

  private show(state: LockState): void {
    this.current = state;
    this.notifyListeners();
  }

  /** Reads the lock's state from where it is kept. */
  async read(): Promise<LockState> {
    const state = await this.lock.state();
    this.show(state);
    return state;
  }

  /** Sets the first PIN; yields the recovery code, to be shown once. */
  async setUp(pin: string): Promise<string> {
    const { recoveryCode } = await this.lock.setUp(pin);
    this.show({ kind: 'unlocked' });
    return recoveryCode;
  }

  async unlock(secret: Secret): Promise<UnlockOutcome> {
    const outcome = await this.lock.unlock(secret, this.clock.now());
    if (outcome.kind === 'opened') {
      this.handedOver = false;
      if (secret.kind === 'recovery') this.recoveredWith = secret.code;
      this.show({ kind: 'unlocked' });
    } else {
      this.show(outcome.state);
    }
    return outcome;
  }

  /** Replaces the PIN once `proof` opens the data; false when it does not. */
  changePin(proof: Secret, pin: string): Promise<boolean> {
    return this.lock.changePin(proof, pin);
  }

  /** Sets the new PIN of data opened with the recovery code. */
  async chooseNewPin(pin: string): Promise<void> {
    const code = this.recoveredWith;
    if (code === undefined) throw new Error('The data was not opened with the recovery code');
    if (!(await this.lock.changePin({ kind: 'recovery', code }, pin))) {
      throw new Error('The recovery code no longer opens the data');
    }
    this.recoveredWith = undefined;
    this.notifyListeners();
  }

  /** Locks the data, when a PIN is set: the worker forgets the key until the next unlock. */
  async lockNow(reason: LockReason): Promise<void> {
    if (this.current?.kind !== 'unlocked') return;
    this.why = reason;
    await this.lock.lock();
    await this.read();
  }

  /** Hands the phone to the respondent; a PIN must be set first. */
  handToRespondent(): void {
    if (this.current?.kind !== 'unlocked')
      throw new Error('Set a PIN before handing the phone over');
    this.handedOver = true;
    this.notifyListeners();
  }
}
