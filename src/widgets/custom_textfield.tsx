import { TextField } from '@mui/material';
import { useCallback, useState, useSyncExternalStore, type Ref } from 'react';
import { PRIMARY } from '../colors';
import { langOf } from './lang';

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
  readonly maxLines: number;
  readonly controller: TextController;
  /** Marks the field as one that must be filled, with "Required" under it. */
  readonly required?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A labelled one-line text field bound to its parent's text store. */
export function CustomTextField({
  labelText,
  keyboardType,
  onChanged,
  obscureText,
  maxLines,
  controller,
  required = false,
  inputRef,
}: CustomTextFieldProps) {
  const [store] = useState(controller);
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const text = useSyncExternalStore(subscribe, () => store.text);
  return (
    <TextField
      fullWidth
      lang={langOf(labelText)}
      label={labelText}
      value={text}
      type={obscureText ? 'password' : 'text'}
      helperText={required ? 'Required' : undefined}
      inputRef={inputRef}
      multiline={maxLines > 1}
      maxRows={maxLines}
      onChange={(event) => {
        store.setText(event.target.value);
        onChanged(event.target.value);
      }}
      slotProps={{
        // the label keeps its own text, without an asterisk: the marker is the line under the field
        htmlInput: {
          required,
          ...(keyboardType === 'text'
            ? { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true }
            : {
                inputMode: keyboardType,
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              }),
        },
        inputLabel: {
          sx: {
            color: PRIMARY,
            fontSize: '0.875rem',
            fontWeight: 400,
            '&.Mui-focused': { color: PRIMARY },
          },
        },
      }}
      sx={{
        '& .MuiInputBase-input': { color: PRIMARY },
        '& .MuiOutlinedInput-root': {
          borderRadius: '10px',
          '& fieldset': { borderColor: PRIMARY, borderWidth: '1.2px' },
          '&:hover fieldset': { borderColor: PRIMARY },
          '&.Mui-focused fieldset': { borderColor: PRIMARY, borderWidth: '1px' },
        },
      }}
    />
  );
}
