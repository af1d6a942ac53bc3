import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Typography } from '@mui/material';
import { useRef, useState, type KeyboardEvent } from 'react';
import { langOf } from './lang';

export interface CustomRadioButtonProps {
  readonly options: ReadonlyMap<string, number>;
  /** 0: none chosen. */
  readonly selectedValue: number;
  readonly onChanged: (value: number) => void;
  /** The id of the element that names the group (the item's text). */
  readonly labelledBy: string;
}

const CHOSEN_BLUE = '#1565C0';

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
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {entries.map(([label, value], index) => {
        const chosen = value === selected;
        return (
          <Box
            key={label}
            ref={(element: HTMLDivElement | null) => {
              rows.current[index] = element;
            }}
            role="radio"
            aria-checked={chosen}
            tabIndex={value === focusable ? 0 : -1}
            onClick={() => choose(value)}
            onKeyDown={(event) => onKeyDown(event, index)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              my: '8px',
              minHeight: 48,
              p: '10px',
              borderRadius: '8px',
              cursor: 'pointer',
              bgcolor: chosen ? '#E3F2FD' : 'transparent',
              '&:focus-visible': { outline: `2px solid ${CHOSEN_BLUE}` },
            }}
          >
            {chosen ? (
              <RadioButtonCheckedIcon sx={{ color: CHOSEN_BLUE }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: '#757575' }} />
            )}
            <Typography
              lang={langOf(label)}
              sx={{
                flex: 1,
                fontSize: '1rem',
                color: chosen ? CHOSEN_BLUE : '#000000',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
