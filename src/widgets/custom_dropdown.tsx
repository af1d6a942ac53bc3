import { MenuItem, Select, Typography, type SxProps } from '@mui/material';
import { useId, useState } from 'react';
import { langOf } from './lang';
import { COLORS } from '../theme/colors';

export interface DropDownFieldProps {
  readonly title: string;
  readonly value: string | undefined;
  readonly onChanged: (value: string | undefined) => void;
  /** The outline, the same whether focused or not. */
  readonly border: { readonly color: string; readonly width: number; readonly radius: number };
}

const ITEMS = [
  { label: 'पुरुष', value: 'Male' },
  { label: 'महिला', value: 'Female' },
] as const;

const known = (value: string | undefined) => ITEMS.some((item) => item.value === value);

/** The sex drop-down: "पुरुष" (Male) and "महिला" (Female). */
export function DropDownField({ title, value, onChanged, border }: DropDownFieldProps) {
  const titleId = useId();
  const [selected, setSelected] = useState(known(value) ? value : undefined);
  const [givenValue, setGivenValue] = useState(value);
  if (value !== givenValue) {
    setGivenValue(value);
    if (value !== selected && known(value)) setSelected(value);
  }
  const outline: SxProps = {
    borderRadius: `${border.radius}px`,
    bgcolor: COLORS.white,
    '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
      {
        borderColor: border.color,
        borderWidth: `${border.width}px`,
        borderRadius: `${border.radius}px`,
      },
  };
  return (
    <div>
      <Typography
        id={titleId}
        lang={langOf(title)}
        sx={{ fontSize: '0.875rem', fontWeight: 400, mb: '5px' }}
      >
        {title}
      </Typography>
      <Select
        fullWidth
        lang="ne"
        value={selected ?? ''}
        displayEmpty
        inputProps={{ 'aria-labelledby': titleId }}
        SelectDisplayProps={{ 'aria-labelledby': titleId }}
        // inside the screen's own landmark, so that its options are part of the screen
        MenuProps={{ disablePortal: true, slotProps: { paper: { sx: { bgcolor: COLORS.white } } } }}
        onChange={(event) => {
          const picked = event.target.value || undefined;
          setSelected(picked);
          onChanged(picked);
        }}
        sx={outline}
      >
        {ITEMS.map((item) => (
          <MenuItem key={item.value} value={item.value} lang="ne" sx={{ minHeight: 48, my: '8px' }}>
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}
