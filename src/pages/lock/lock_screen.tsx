import { useEffect, useState } from 'react';
import { describeError } from '../../core/errors';
import type { DataLockModel } from '../../models/DataLockModel';
import { MAX_PIN_FAILURES, PIN_MIN_DIGITS, type LockedState } from '../../platform/dataLock';
import { useNotifier } from '../../platform/providers';
import { PinPad } from '../../widgets/pin_pad';
import { useServices } from '../services';
import { PinChoice } from './pin_choice';
import './lock.css';

const SECOND = 1000;

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / SECOND);
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** How much longer the next PIN must wait, counted down on the page's clock. */
function useRemainingWait(state: LockedState): number {
  const { platform } = useServices();
  const clock = platform.device;
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (state.retryAt <= now) return;
    const tick = setTimeout(() => setNow(clock.now()), Math.min(SECOND, state.retryAt - now));
    return () => clearTimeout(tick);
  }, [state.retryAt, now, clock]);
  return Math.max(0, state.retryAt - now);
}

function triesLeft(failures: number): string {
  const left = MAX_PIN_FAILURES - failures;
  return `${left} ${left === 1 ? 'try' : 'tries'} left before only the recovery code opens the data.`;
}

function PinEntry({ model, state }: { model: DataLockModel; state: LockedState }) {
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const wait = useRemainingWait(state);

  const submit = async () => {
    if (pin.length < PIN_MIN_DIGITS) {
      setMessage(`A PIN has at least ${PIN_MIN_DIGITS} digits.`);
      return;
    }
    setBusy(true);
    try {
      const outcome = await model.unlock({ kind: 'pin', pin });
      setPin('');
      if (outcome.kind === 'refused') {
        setMessage(
          outcome.reason === 'wait'
            ? 'Wait until the time below has passed.'
            : `Wrong PIN. ${triesLeft(outcome.state.failures)}`,
        );
      }
    } catch (error) {
      setMessage(`The data cannot be opened: ${describeError(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <PinPad
        label="PIN"
        value={pin}
        onChange={(value) => {
          setPin(value);
          if (value !== '') setMessage('');
        }}
        onSubmit={() => void submit()}
        disabled={busy || wait > 0}
      />
      <p className="lock-step__message" role="status">
        {message}
      </p>
      {wait > 0 && (
        <p className="lock-step__message" role="timer">
          {`Too many wrong PINs: the next try in ${waitText(wait)}.`}
        </p>
      )}
    </>
  );
}

function RecoveryEntry({ model, onBack }: { model: DataLockModel; onBack?: () => void }) {
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    try {
      const outcome = await model.unlock({ kind: 'recovery', code });
      if (outcome.kind === 'refused') setMessage('That is not the recovery code of this phone.');
    } catch (error) {
      setMessage(`The data cannot be opened: ${describeError(error)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form
      className="lock-step"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <label className="lock-step__label" htmlFor="recovery-code">
        Recovery code
      </label>
      <input
        id="recovery-code"
        className="lock-step__input"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
      />
      <button type="submit" className="lock-step__action" disabled={busy || code.trim() === ''}>
        Open
      </button>
      <p className="lock-step__message" role="status">
        {message}
      </p>
      {onBack && (
        <button type="button" className="lock-step__link" onClick={onBack}>
          Use the PIN
        </button>
      )}
    </form>
  );
}

/** The locked phone: the PIN pad, the wait after wrong PINs, and the recovery code. */
export function LockScreen({ model }: { model: DataLockModel }) {
  const state = model.state as LockedState;
  const [recovery, setRecovery] = useState(false);
  const recoveryOnly = state.recoveryOnly;
  return (
    <div className="lock-screen" role="main">
      {model.reason === 'respondentDone' && (
        <h1 className="lock-screen__thanks">Thank you. Please give the phone back.</h1>
      )}
      <h2 className="lock-step__prompt">
        {recoveryOnly
          ? 'Too many wrong PINs: only the recovery code opens the data now.'
          : recovery
            ? 'Enter the recovery code'
            : model.reason === 'respondentDone'
              ? "The worker's PIN"
              : 'Tervalis is locked: enter your PIN'}
      </h2>
      {recovery || recoveryOnly ? (
        <RecoveryEntry model={model} onBack={recoveryOnly ? undefined : () => setRecovery(false)} />
      ) : (
        <>
          <PinEntry model={model} state={state} />
          <button type="button" className="lock-step__link" onClick={() => setRecovery(true)}>
            Forgot the PIN? Use the recovery code
          </button>
        </>
      )}
    </div>
  );
}

/** After the recovery code opened the data: a new PIN, before anything else. */
export function NewPinScreen({ model }: { model: DataLockModel }) {
  useNotifier(model);
  return (
    <div className="lock-screen" role="main">
      <h1 className="lock-screen__thanks">The data is open. Choose a new PIN.</h1>
      <PinChoice onChosen={(pin) => model.chooseNewPin(pin)} working="Setting the new PIN…" />
    </div>
  );
}
