import { TextField } from '@mui/material';
import { useCallback, useState, useSyncExternalStore } from 'react';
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

export interface CustomTextFieldProps {
  readonly labelText: string;
  readonly keyboardType: 'text';
  readonly onChanged: (text: string) => void;
  readonly obscureText: boolean;
  readonly maxLines: number;
  readonly controller: TextController;
}

/** A labelled one-line text field bound to its parent's text store. */
export function CustomTextField({
  labelText,
  keyboardType,
  onChanged,
  obscureText,
  maxLines,
  controller,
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
      type={obscureText ? 'password' : keyboardType}
      multiline={maxLines > 1}
      maxRows={maxLines}
      onChange={(event) => {
        store.setText(event.target.value);
        onChanged(event.target.value);
      }}
      slotProps={{
        htmlInput: { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true },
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
