import { PIN_MAX_DIGITS } from '../platform/dataLock';
import './pin_pad.css';

interface PinPadProps {
  /** What the pad asks for, read out as its name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onSubmit: () => void;
  readonly disabled?: boolean;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A PIN pad for the thumb: the digits typed shown as dots, keys of 64 px, OK and Delete. */
export function PinPad({ label, value, onChange, onSubmit, disabled = false }: PinPadProps) {
  const type = (digit: string) => {
    if (value.length < PIN_MAX_DIGITS) onChange(value + digit);
  };
  const digit = (key: string) => (
    <button
      key={key}
      type="button"
      className="pin-pad__key"
      disabled={disabled}
      onClick={() => type(key)}
    >
      {key}
    </button>
  );
  return (
    <div
      className="pin-pad"
      role="group"
      aria-label={label}
      onKeyDown={(event) => {
        if (disabled) return;
        if (/^[0-9]$/.test(event.key)) type(event.key);
        else if (event.key === 'Backspace') onChange(value.slice(0, -1));
        else if (event.key === 'Enter') onSubmit();
        else return;
        event.preventDefault();
      }}
    >
      <p className="pin-pad__dots" aria-live="polite">
        <span className="visually-hidden">{`${value.length} digits typed`}</span>
        {Array.from({ length: Math.max(6, value.length) }, (_, i) => (
          <span
            key={i}
            aria-hidden="true"
            className={i < value.length ? 'pin-pad__dot pin-pad__dot--typed' : 'pin-pad__dot'}
          />
        ))}
      </p>
      <div className="pin-pad__keys">
        {KEYS.map(digit)}
        <button
          type="button"
          className="pin-pad__key pin-pad__key--word"
          disabled={disabled || value.length === 0}
          onClick={() => onChange(value.slice(0, -1))}
        >
          Delete
        </button>
        {digit('0')}
        <button
          type="button"
          className="pin-pad__key pin-pad__key--word pin-pad__key--ok"
          disabled={disabled}
          onClick={onSubmit}
        >
          OK
        </button>
      </div>
    </div>
  );
}
