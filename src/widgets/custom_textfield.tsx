import { useCallback, useId, useState, useSyncExternalStore, type Ref } from 'react';
import { langOf } from './lang';
import './custom_textfield.css';

/** A text store owned by the screen; the field shows whatever is written into it. */
export class TextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The on-screen keyboard a field asks for; every field still takes any text. */
export type KeyboardType = 'text' | 'numeric' | 'decimal';

export interface CustomTextFieldProps {
  readonly labelText: string;
  readonly keyboardType: KeyboardType;
  readonly onChanged: (text: string) => void;
  readonly obscureText: boolean;
  readonly controller: TextController;
  /** Marks the field as one that must be filled, with "Required" under it. */
  readonly required?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
}

const TEXT_KEYBOARD = { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true } as const;
const NUMBER_KEYBOARD = { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/**
 * A labelled one-line text field bound to its parent's text store, outlined, its label inside
 * while it is empty and in a gap of the outline while it is focused or filled.
 */
export function CustomTextField({
  labelText,
  keyboardType,
  onChanged,
  obscureText,
  controller,
  required = false,
  inputRef,
}: CustomTextFieldProps) {
  const [store] = useState(controller);
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const text = useSyncExternalStore(subscribe, () => store.text);
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <div
      className={text === '' ? 'text-field' : 'text-field text-field--filled'}
      lang={langOf(labelText)}
    >
      <div className="text-field__box">
        {/* the label keeps its own text, without an asterisk: the marker is the line under the field */}
        <label className="text-field__label" htmlFor={id}>
          {labelText}
        </label>
        <input
          ref={inputRef}
          id={id}
          className="text-field__input"
          type={obscureText ? 'password' : 'text'}
          value={text}
          required={required}
          aria-describedby={required ? helperId : undefined}
          {...(keyboardType === 'text'
            ? TEXT_KEYBOARD
            : { inputMode: keyboardType, ...NUMBER_KEYBOARD })}
          onChange={(event) => {
            store.setText(event.target.value);
            onChanged(event.target.value);
          }}
        />
        <fieldset className="text-field__outline" aria-hidden="true">
          <legend>
            <span>{labelText}</span>
          </legend>
        </fieldset>
      </div>
      {required && (
        <p id={helperId} className="text-field__helper">
          Required
        </p>
      )}
    </div>
  );
}
