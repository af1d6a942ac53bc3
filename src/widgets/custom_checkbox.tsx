import { useRef, useState, type KeyboardEvent } from 'react';
import { langOf } from './lang';
import './custom_checkbox.css';

export interface CustomRadioButtonProps {
  readonly options: ReadonlyMap<string, number>;
  /** 0: none chosen. */
  readonly selectedValue: number;
  readonly onChanged: (value: number) => void;
  /** The id of the element that names the group (the item's text). */
  readonly labelledBy: string;
}

/** A single-choice option list: one tappable row per option, reachable by keyboard. */
export function CustomRadioButton({
  options,
  selectedValue,
  onChanged,
  labelledBy,
}: CustomRadioButtonProps) {
  const [selected, setSelected] = useState(selectedValue);
  const [givenValue, setGivenValue] = useState(selectedValue);
  if (selectedValue !== givenValue) {
    setGivenValue(selectedValue);
    setSelected(selectedValue);
  }
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const entries = [...options];

  const choose = (value: number) => {
    setSelected(value);
    onChanged(value);
  };

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      const next = (index + step + entries.length) % entries.length;
      rows.current[next]?.focus();
      choose(entries[next]![1]);
    } else if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      choose(entries[index]![1]);
    }
  };

  const focusable = entries.some(([, value]) => value === selected) ? selected : entries[0]?.[1];
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className="radio-rows">
      {entries.map(([label, value], index) => {
        const chosen = value === selected;
        return (
          <div
            key={label}
            ref={(element) => {
              rows.current[index] = element;
            }}
            role="radio"
            aria-checked={chosen}
            tabIndex={value === focusable ? 0 : -1}
            onClick={() => choose(value)}
            onKeyDown={(event) => onKeyDown(event, index)}
            className={chosen ? 'radio-row radio-row--chosen' : 'radio-row'}
          >
            <p className="radio-row__label" lang={langOf(label)}>
              {label}
            </p>
          </div>
        );
      })}
    </div>
  );
}
