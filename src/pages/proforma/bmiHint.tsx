import { ButtonBase, Typography } from '@mui/material';
import { useCallback, useSyncExternalStore } from 'react';
import { PRIMARY } from '../../colors';
import type { TextController } from '../../widgets/custom_textfield';
import { bmiOf } from './bmi';

function useText(controller: TextController): string {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}

interface BmiHintProps {
  readonly weight: TextController;
  readonly height: TextController;
  readonly bmi: TextController;
}

/** While BMI is empty, the value computed from weight and height; a tap writes it into BMI. */
export function BmiHint({ weight, height, bmi }: BmiHintProps) {
  const computed = bmiOf(useText(weight), useText(height));
  const typed = useText(bmi);
  if (computed === undefined || typed.trim() !== '') return null;
  return (
    <ButtonBase
      onClick={() => bmi.setText(computed)}
      sx={{
        minHeight: 48,
        width: '100%',
        justifyContent: 'flex-start',
        borderRadius: '8px',
        px: 1,
      }}
    >
      <Typography
        sx={{ color: PRIMARY, fontSize: 14, textAlign: 'start', textDecoration: 'underline' }}
      >
        {`BMI from weight and height: ${computed}`}
      </Typography>
    </ButtonBase>
  );
}
