import { Button } from '@mui/material';
import type { ReactNode } from 'react';

export interface CustomButtonProps {
  readonly text: ReactNode;
  readonly onPressed: () => void;
  readonly color: string;
  readonly disabled?: boolean;
}

const buttonSx = (color: string) => ({
  bgcolor: color,
  color: '#000000',
  borderRadius: '10px',
  py: '2px',
  textTransform: 'none',
  '&:hover': { bgcolor: color },
});

/** A navigation button: at least 48 high, as wide as its label. */
export function CustomQuestionButton({ text, onPressed, color, disabled }: CustomButtonProps) {
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      disabled={disabled}
      sx={{ ...buttonSx(color), minHeight: 48, px: 3 }}
    >
      {text}
    </Button>
  );
}

/** A button label in white. */
export function WhiteLabel({ children }: { children: ReactNode }) {
  return <span style={{ color: '#FFFFFF', fontWeight: 600, fontSize: '1rem' }}>{children}</span>;
}
