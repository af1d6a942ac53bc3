import { useState } from 'react';
import { describeError } from '../../core/errors';
import { isPin, PIN_MAX_DIGITS, PIN_MIN_DIGITS } from '../../platform/dataLock';
import { PinPad } from '../../widgets/pin_pad';

interface PinChoiceProps {
  /** Called with the PIN typed twice alike; its failure is shown and the choice starts again. */
  readonly onChosen: (pin: string) => Promise<void>;
  /** Said while `onChosen` runs. */
  readonly working: string;
}

/** A new PIN, typed twice. */
export function PinChoice({ onChosen, working }: PinChoiceProps) {
  const [first, setFirst] = useState<string | undefined>(undefined);
  const [typed, setTyped] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (first === undefined) {
      if (!isPin(typed)) {
        setMessage(`A PIN has ${PIN_MIN_DIGITS} to ${PIN_MAX_DIGITS} digits.`);
        return;
      }
      setFirst(typed);
      setTyped('');
      setMessage('');
      return;
    }
    if (typed !== first) {
      setFirst(undefined);
      setTyped('');
      setMessage('The two PINs differ. Choose a PIN again.');
      return;
    }
    setBusy(true);
    setMessage(working);
    try {
      await onChosen(typed);
    } catch (error) {
      setFirst(undefined);
      setTyped('');
      setMessage(`The PIN was not set: ${describeError(error)}`);
    } finally {
      setBusy(false);
    }
  };

  const label =
    first === undefined
      ? `Choose a PIN of ${PIN_MIN_DIGITS} to ${PIN_MAX_DIGITS} digits`
      : 'Type the same PIN again';
  return (
    <div className="lock-step">
      <h2 className="lock-step__prompt">{label}</h2>
      <PinPad
        label={label}
        value={typed}
        onChange={setTyped}
        onSubmit={() => void submit()}
        disabled={busy}
      />
      <p className="lock-step__message" role="status">
        {message}
      </p>
    </div>
  );
}
